// Draws damage marks onto a 2D canvas. The marking view's preview and the full-size picture that is
// sent are drawn by these same functions, so what the dealer sees is what the buyer gets: every
// length is a fraction of the picture's shorter side. Nothing here reads or keeps state.

import type { ArrowMark, DamageMark, LabelMark, RingMark } from './damage-marks';

/** The part of a canvas context the marks need; a real context always has it. */
export type MarkCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fill'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
>;

export const MARK_COLOUR = '#ff1a1a';
export const HALO_COLOUR = 'rgba(0, 0, 0, 0.6)';
export const LABEL_BACKGROUND = '#b00000';
export const LABEL_TEXT = '#ffffff';
/** A label never runs longer than this many characters, whatever a catalogue says. */
export const MAX_LABEL_CHARS = 24;

/** The width of a mark's line on a picture whose shorter side is `side` pixels. */
export const lineWidthFor = (side: number) => Math.max(2, side * 0.01);
const fontSizeFor = (side: number) => Math.max(11, Math.round(side * 0.045));

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The text a label shows: the catalogue text, cut with "…" where it would be too long. */
export function labelText(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  return clean.length <= MAX_LABEL_CHARS ? clean : clean.slice(0, MAX_LABEL_CHARS - 1).trimEnd() + '…';
}

/**
 * Where a label's box lies on a picture of `width` × `height`: from its point rightwards and down,
 * moved back inside where it would run off the right or bottom edge.
 */
export function labelBox(
  context: MarkCanvas,
  mark: LabelMark,
  text: string,
  width: number,
  height: number,
): Box {
  const side = Math.min(width, height);
  const size = fontSizeFor(side);
  context.save();
  context.font = labelFont(size);
  const textWidth = context.measureText(labelText(text)).width;
  context.restore();
  const pad = Math.round(size * 0.4);
  const boxWidth = Math.min(width, Math.ceil(textWidth) + 2 * pad);
  const boxHeight = Math.min(height, size + 2 * pad);
  return {
    left: Math.min(Math.max(0, mark.x * width), width - boxWidth),
    top: Math.min(Math.max(0, mark.y * height), height - boxHeight),
    width: boxWidth,
    height: boxHeight,
  };
}

const labelFont = (size: number) => `bold ${size}px sans-serif`;

/** Draws `marks` in order on a picture of `width` × `height` already drawn on `context`. */
export function drawMarks(
  context: MarkCanvas,
  width: number,
  height: number,
  marks: readonly DamageMark[],
  textOf: (mark: LabelMark) => string,
): void {
  const side = Math.min(width, height);
  for (const mark of marks) {
    context.save();
    switch (mark.kind) {
      case 'ring':
        drawRing(context, mark, width, height, side);
        break;
      case 'arrow':
        drawArrow(context, mark, width, height, side);
        break;
      case 'label':
        drawLabel(context, mark, textOf(mark), width, height);
        break;
    }
    context.restore();
  }
}

/** Each line is drawn twice: a dark halo below, so the mark stands out on a red car as on a white one. */
function strokeTwice(context: MarkCanvas, side: number): void {
  const line = lineWidthFor(side);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = HALO_COLOUR;
  context.lineWidth = line * 1.8;
  context.stroke();
  context.strokeStyle = MARK_COLOUR;
  context.lineWidth = line;
  context.stroke();
}

function drawRing(context: MarkCanvas, mark: RingMark, width: number, height: number, side: number): void {
  context.beginPath();
  context.arc(mark.x * width, mark.y * height, mark.r * side, 0, 2 * Math.PI);
  strokeTwice(context, side);
}

function drawArrow(context: MarkCanvas, mark: ArrowMark, width: number, height: number, side: number): void {
  const tipX = mark.x * width;
  const tipY = mark.y * height;
  const tailX = mark.tx * width;
  const tailY = mark.ty * height;
  const angle = Math.atan2(tipY - tailY, tipX - tailX);
  const head = lineWidthFor(side) * 4;
  context.beginPath();
  context.moveTo(tailX, tailY);
  context.lineTo(tipX, tipY);
  for (const turn of [-0.5, 0.5]) {
    context.moveTo(tipX, tipY);
    context.lineTo(tipX - head * Math.cos(angle + turn), tipY - head * Math.sin(angle + turn));
  }
  strokeTwice(context, side);
}

function drawLabel(context: MarkCanvas, mark: LabelMark, text: string, width: number, height: number): void {
  const box = labelBox(context, mark, text, width, height);
  const size = fontSizeFor(Math.min(width, height));
  context.fillStyle = LABEL_BACKGROUND;
  context.fillRect(box.left, box.top, box.width, box.height);
  context.font = labelFont(size);
  context.textBaseline = 'middle';
  context.fillStyle = LABEL_TEXT;
  context.fillText(labelText(text), box.left + Math.round(size * 0.4), box.top + box.height / 2, box.width);
}

/**
 * The mark a touch at (px, py) on a picture of `width` × `height` takes hold of: the newest one
 * under the finger, with a finger's width of slack, or null.
 */
export function markAt(
  context: MarkCanvas,
  marks: readonly DamageMark[],
  px: number,
  py: number,
  width: number,
  height: number,
  textOf: (mark: LabelMark) => string,
  slack: number,
): number | null {
  const side = Math.min(width, height);
  for (let index = marks.length - 1; index >= 0; index -= 1) {
    const mark = marks[index]!;
    const x = mark.x * width;
    const y = mark.y * height;
    if (mark.kind === 'ring') {
      if (Math.hypot(px - x, py - y) <= mark.r * side + slack) return index;
    } else if (mark.kind === 'arrow') {
      if (distanceToSegment(px, py, mark.tx * width, mark.ty * height, x, y) <= slack) return index;
    } else {
      const box = labelBox(context, mark, textOf(mark), width, height);
      if (
        px >= box.left - slack / 2 &&
        px <= box.left + box.width + slack / 2 &&
        py >= box.top - slack / 2 &&
        py <= box.top + box.height + slack / 2
      )
        return index;
    }
  }
  return null;
}

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
