// Which rows of a long album list are drawn. Only the rows in and near the viewport hold elements;
// spacers above and below keep the list's full height, so the scroll bar, the scroll position and
// the end-of-list loader behave as if every row were there.

/** Rows drawn beyond each edge of the viewport, so a quick flick does not show empty space. */
export const ROW_OVERSCAN = 8;
/** Until a row has been measured: the height of a row with its 84 px picture and its gap. */
export const ESTIMATED_ROW_PX = 108;
/** Rows drawn before the list's scroll container has been measured (a first page and more). */
export const INITIAL_ROWS = 2 * ROW_OVERSCAN + 4;

/** Where the viewport stands over the list. */
export interface ListView {
  /** Pixels of the list above the viewport's top edge (negative while the list starts lower). */
  offset: number;
  /** The viewport's height in pixels. */
  height: number;
}

/** The rows drawn: from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/** The rows of `count` that meet the viewport, with the overscan on both sides. */
export function rowWindow(count: number, view: ListView, rowHeight: number): RowWindow {
  const first = Math.floor(Math.max(0, view.offset) / rowHeight);
  const last = Math.ceil(Math.max(0, view.offset + view.height) / rowHeight);
  const start = Math.min(count, Math.max(0, first - ROW_OVERSCAN));
  const end = Math.min(count, Math.max(start, last + ROW_OVERSCAN));
  return { start, end };
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.start === b.start && a.end === b.end;
