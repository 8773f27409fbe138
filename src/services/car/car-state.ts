// Where a car stands on its way from the phone to the backend, and the one rule for every change.
//
// Every part that moves a car (the sender, the upload queue, the session screen, the drafts screen)
// says what happened as a `CarEvent`, and `nextCarState` alone decides what the car is then. A pair
// that cannot happen (a car settled that was never sent, an uploaded car sent again) answers null
// and changes nothing, so no record can ever be "refused and queued and interrupted" at once.

import type { UploadOutcome } from '../upload/upload-outcome';

/** What a send ended in, as the car's rule reads it (the sender's outcome model). */
export type CarOutcome = UploadOutcome;

/** Pauses before the next try of a queued car whose upload failed: growing, then every ten minutes. */
export const RETRY_PAUSES_MS = [10_000, 30_000, 120_000, 300_000, 600_000];
/** The longest pause of its own; a backend's `Retry-After` may ask for more, and gets it. */
export const LONGEST_PAUSE_MS = RETRY_PAUSES_MS.at(-1)!;

/** A place in the upload queue: when the car joined it, and its failed tries since. */
export interface QueuePlace {
  /** When the car joined the queue (ms since 1970): the queue's order, oldest first. */
  since: number;
  /** Tries that failed and are to be made again. */
  attempts: number;
}

export type CarState =
  /** Kept on the phone; goes only when the user says so. */
  | { kind: 'draft' }
  /**
   * Waits in the upload queue. `pauseMs` is how long after the last failed try the next one is
   * due (null: at once); the queue times it on the monotonic clock, and a restart tries at once.
   */
  | ({ kind: 'queued'; pauseMs: number | null } & QueuePlace)
  /**
   * On its way. `session`: sent from the session screen while the user watched. `resumable`: a cut
   * can be resent without a second album (the resumable endpoint, or an idempotency key). `queue`:
   * its place in the queue while the queue sends it (also after "Continue in background").
   */
  | { kind: 'sending'; session: boolean; resumable: boolean; queue: QueuePlace | null }
  /** The app closed while it was on its way and it cannot be resent safely: it may have arrived. */
  | { kind: 'interrupted'; session: boolean }
  /** The backend's answer could not be read: it may have arrived. */
  | { kind: 'unconfirmed' }
  /** The backend refused it; sending the same car again gets the same answer. */
  | { kind: 'refused'; reason: string }
  /** `missing` of the pictures its record names are no longer stored: never sent short. */
  | { kind: 'damaged'; missing: number }
  /** The backend has it, as album `albumId` when its answer said so; its draft is on its way out. */
  | { kind: 'uploaded'; albumId: number | null };

export type CarStateKind = CarState['kind'];

export type CarEvent =
  /** The user's word to send it through the queue: it joins at the end (`at`, ms since 1970). */
  | { kind: 'queue'; at: number }
  /** Taken out of the queue, back to a plain draft. */
  | { kind: 'unqueue' }
  /** Marked before the first byte leaves, so a kill at any moment is known to have cut a send. */
  | { kind: 'send'; session: boolean; resumable: boolean }
  /** "Continue in background": the shown upload goes on as a car of the queue. */
  | { kind: 'handOver'; at: number }
  /** What the send ended in. */
  | { kind: 'settle'; outcome: UploadOutcome }
  /** The app started again while the car was marked as on its way (`at`: now, ms since 1970). */
  | { kind: 'restart'; at: number }
  /** What its last upload said of it no longer holds (the user looked): a plain draft again. */
  | { kind: 'release' };

export type CarEventKind = CarEvent['kind'];

const DRAFT: CarState = { kind: 'draft' };

/** The pause before try `attempts` + 1 of a queued car: the backend's wish when it gave one. */
export function retryPause(attempts: number, retryAfterMs: number | null): number {
  if (retryAfterMs !== null) return Math.max(0, retryAfterMs);
  return RETRY_PAUSES_MS[Math.min(Math.max(attempts, 1), RETRY_PAUSES_MS.length) - 1]!;
}

/** States a send may start from: not while one is on its way, never once the backend has it. */
const SENDABLE: ReadonlySet<CarStateKind> = new Set([
  'draft',
  'queued',
  'interrupted',
  'unconfirmed',
  'refused',
  'damaged',
]);

/**
 * The state `event` brings a car in `state` to, or null when the pair cannot happen (the caller
 * then leaves the car as it is). Pure: the same pair always answers the same.
 */
export function nextCarState(state: CarState, event: CarEvent): CarState | null {
  switch (event.kind) {
    case 'queue':
      if (!SENDABLE.has(state.kind)) return null;
      return { kind: 'queued', since: event.at, attempts: 0, pauseMs: null };
    case 'unqueue':
      return state.kind === 'queued' ? DRAFT : null;
    case 'send':
      if (!SENDABLE.has(state.kind)) return null;
      return {
        kind: 'sending',
        session: event.session,
        resumable: event.resumable,
        queue: state.kind === 'queued' ? { since: state.since, attempts: state.attempts } : null,
      };
    case 'handOver':
      if (state.kind !== 'sending' || state.queue !== null) return null;
      return { ...state, session: false, queue: { since: event.at, attempts: 0 } };
    case 'settle':
      return state.kind === 'sending' ? settled(state, event.outcome) : null;
    case 'restart':
      if (state.kind !== 'sending') return null;
      // Only a send that cannot make a second album goes again by itself.
      if (!state.resumable) return { kind: 'interrupted', session: state.session };
      return { kind: 'queued', since: state.queue?.since ?? event.at, attempts: 0, pauseMs: null };
    case 'release':
      return state.kind === 'interrupted' || state.kind === 'unconfirmed' || state.kind === 'damaged'
        ? DRAFT
        : null;
  }
}

type Sending = Extract<CarState, { kind: 'sending' }>;

function settled(state: Sending, outcome: UploadOutcome): CarState {
  const { queue } = state;
  switch (outcome.kind) {
    case 'uploaded':
      return { kind: 'uploaded', albumId: outcome.albumId ?? null };
    case 'unconfirmed':
      return { kind: 'unconfirmed' };
    case 'refused':
      return { kind: 'refused', reason: outcome.reason ?? '' };
    case 'damaged':
      return { kind: 'damaged', missing: outcome.missing };
    case 'signedOut':
      // The car waits for its user as it was: in the queue or a plain draft.
      return queue ? { kind: 'queued', ...queue, pauseMs: null } : DRAFT;
    case 'tryAgain':
    case 'offline': {
      // Only the queue tries again by itself; a car the user sent is a draft again, with a Retry.
      if (!queue) return DRAFT;
      const attempts = queue.attempts + 1;
      const wish = outcome.kind === 'tryAgain' ? outcome.retryAfterMs : null;
      return { kind: 'queued', since: queue.since, attempts, pauseMs: retryPause(attempts, wish) };
    }
    case 'cancelled':
    case 'incomplete':
      return DRAFT;
  }
}

/** The car may have reached the backend already: it goes again only on the user's word. */
export function mayHaveArrived(state: CarState): boolean {
  return (
    (state.kind === 'sending' && !state.resumable) ||
    state.kind === 'interrupted' ||
    state.kind === 'unconfirmed'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;

function readPlace(value: unknown): QueuePlace | null {
  if (!isRecord(value) || typeof value['since'] !== 'number') return null;
  return { since: value['since'], attempts: count(value['attempts']) };
}

/**
 * A state as read back from storage, or null when the value is none. A car read back as being on
 * its way keeps saying so: only the start-up rule (`restart`) may decide what a cut send becomes.
 */
export function readCarState(value: unknown): CarState | null {
  if (!isRecord(value)) return null;
  switch (value['kind']) {
    case 'draft':
      return DRAFT;
    case 'queued': {
      const place = readPlace(value);
      // A pause is timed on one run's clock; read back, the car is due at once.
      return place && { kind: 'queued', ...place, pauseMs: null };
    }
    case 'sending':
      return {
        kind: 'sending',
        session: value['session'] === true,
        resumable: value['resumable'] === true,
        queue: readPlace(value['queue']),
      };
    case 'interrupted':
      return { kind: 'interrupted', session: value['session'] === true };
    case 'unconfirmed':
      return { kind: 'unconfirmed' };
    case 'refused':
      return { kind: 'refused', reason: typeof value['reason'] === 'string' ? value['reason'] : '' };
    case 'damaged':
      return { kind: 'damaged', missing: count(value['missing']) };
    case 'uploaded':
      return { kind: 'uploaded', albumId: typeof value['albumId'] === 'number' ? value['albumId'] : null };
    default:
      return null;
  }
}

/**
 * The state of an index entry written by an earlier build, from its loose members: a refusal,
 * the moment it joined the queue, and the mark its last upload left. A refusal wins over the
 * rest (it was final there too); a mark took a draft out of the queue there.
 */
export function stateOfLooseFields(entry: {
  refusal?: unknown;
  queuedAt?: unknown;
  mark?: unknown;
}): CarState {
  if (typeof entry.refusal === 'string') return { kind: 'refused', reason: entry.refusal };
  const mark = isRecord(entry.mark) ? entry.mark : null;
  switch (mark?.['kind']) {
    case 'sending':
      // Earlier builds marked only shown POST uploads: resent, they could make a second album.
      return { kind: 'sending', session: mark['session'] === true, resumable: false, queue: null };
    case 'interrupted':
      return { kind: 'interrupted', session: mark['session'] === true };
    case 'unconfirmed':
      return { kind: 'unconfirmed' };
    case 'damaged':
      return { kind: 'damaged', missing: count(mark['missing']) };
  }
  if (typeof entry.queuedAt === 'number')
    return { kind: 'queued', since: entry.queuedAt, attempts: 0, pauseMs: null };
  return DRAFT;
}
