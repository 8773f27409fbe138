// The marks a dealer draws on a photo to show a damage, kept as data beside the photo they belong
// to. Positions are fractions of the picture's width and height, sizes fractions of its shorter
// side: the same marks then fit the small preview on screen and the full-size picture that is sent.

/** The short labels a dealer can put beside a damage; the catalogue holds their texts. */
export const DAMAGE_LABELS = ['scratch', 'dent', 'chip', 'rust', 'crack', 'other'] as const;
export type DamageLabel = (typeof DAMAGE_LABELS)[number];

/** Catalogue key of a label's text. */
export const damageLabelKey = (label: DamageLabel) => `SESSION.DAMAGE_LABEL_${label.toUpperCase()}`;

/** A circle around the damage: centre and radius. */
export interface RingMark {
  kind: 'ring';
  x: number;
  y: number;
  r: number;
}

/** An arrow whose tip (x, y) points at the damage, drawn from its tail (tx, ty). */
export interface ArrowMark {
  kind: 'arrow';
  x: number;
  y: number;
  tx: number;
  ty: number;
}

/** A label whose box starts at (x, y). */
export interface LabelMark {
  kind: 'label';
  x: number;
  y: number;
  label: DamageLabel;
}

export type DamageMark = RingMark | ArrowMark | LabelMark;

/**
 * A marked photo: the untouched original it was drawn from, and its marks in the order they were
 * made. The session's extra image that carries it holds the original with the marks drawn in.
 */
export interface DamageMarking {
  /** Stays the same while the marks change, so the extra it belongs to can be found again. */
  id: string;
  /** The photo as taken, a JPEG data URL; never changed by marking. */
  original: string;
  marks: DamageMark[];
}

/** More marks than this on one photo hide the damage instead of showing it. */
export const MAX_MARKS = 50;
export const MIN_RING = 0.03;
export const MAX_RING = 0.5;
export const DEFAULT_RING = 0.08;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const fraction = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? clamp(value, 0, 1) : null;

/** Keeps a ring's centre and an arrow's ends on the picture, and a ring's size within bounds. */
export function keptOnPicture(mark: DamageMark): DamageMark {
  const x = clamp(mark.x, 0, 1);
  const y = clamp(mark.y, 0, 1);
  switch (mark.kind) {
    case 'ring':
      return { ...mark, x, y, r: clamp(mark.r, MIN_RING, MAX_RING) };
    case 'arrow':
      return { ...mark, x, y, tx: clamp(mark.tx, 0, 1), ty: clamp(mark.ty, 0, 1) };
    case 'label':
      return { ...mark, x, y };
  }
}

/** Moves a mark by (dx, dy), as a drag does; the mark stays on the picture. */
export function movedBy(mark: DamageMark, dx: number, dy: number): DamageMark {
  if (mark.kind === 'arrow') {
    // The arrow moves whole; near an edge it stops where either end would leave the picture.
    const ddx = clamp(dx, -Math.min(mark.x, mark.tx), 1 - Math.max(mark.x, mark.tx));
    const ddy = clamp(dy, -Math.min(mark.y, mark.ty), 1 - Math.max(mark.y, mark.ty));
    return { ...mark, x: mark.x + ddx, y: mark.y + ddy, tx: mark.tx + ddx, ty: mark.ty + ddy };
  }
  return keptOnPicture({ ...mark, x: mark.x + dx, y: mark.y + dy });
}

/** An arrow pointing at (x, y) from the upper left, or from the side that has room. */
export function arrowTo(x: number, y: number): ArrowMark {
  const length = 0.15;
  const tx = x - length >= 0 ? x - length : x + length;
  const ty = y - length >= 0 ? y - length : y + length;
  return keptOnPicture({ kind: 'arrow', x, y, tx, ty }) as ArrowMark;
}

function readMark(value: unknown): DamageMark | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const x = fraction(entry['x']);
  const y = fraction(entry['y']);
  if (x === null || y === null) return null;
  switch (entry['kind']) {
    case 'ring': {
      const r = typeof entry['r'] === 'number' && Number.isFinite(entry['r']) ? entry['r'] : DEFAULT_RING;
      return keptOnPicture({ kind: 'ring', x, y, r });
    }
    case 'arrow': {
      const tx = fraction(entry['tx']);
      const ty = fraction(entry['ty']);
      return tx === null || ty === null ? arrowTo(x, y) : { kind: 'arrow', x, y, tx, ty };
    }
    case 'label': {
      const label = entry['label'];
      // A label that is not one of the list's (text from elsewhere, or too long) becomes "other".
      const known = DAMAGE_LABELS.find((candidate) => candidate === label) ?? 'other';
      return { kind: 'label', x, y, label: known };
    }
    default:
      return null;
  }
}

/**
 * Marks read back from storage: unusable entries are dropped, positions kept on the picture, and
 * no more than `MAX_MARKS` kept.
 */
export function readMarks(value: unknown): DamageMark[] {
  if (!Array.isArray(value)) return [];
  return value
    .map(readMark)
    .filter((mark) => mark !== null)
    .slice(0, MAX_MARKS);
}

/** A stored marking with its original by storage key, or null when it cannot be one. */
export function readStoredMarking(
  value: unknown,
): { id: string; original: string; marks: DamageMark[] } | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry['id'] !== 'string' || typeof entry['original'] !== 'string') return null;
  return { id: entry['id'], original: entry['original'], marks: readMarks(entry['marks']) };
}
