import {
  RETRY_PAUSES_MS,
  mayHaveArrived,
  nextCarState,
  readCarState,
  stateOfLooseFields,
  type CarEvent,
  type CarState,
  type CarStateKind,
  type CarEventKind,
} from './car-state';

const draft: CarState = { kind: 'draft' };
const queued: CarState = { kind: 'queued', since: 100, attempts: 2, pauseMs: 30_000 };
const shownPost: CarState = { kind: 'sending', session: true, resumable: false, queue: null };
const shownResumable: CarState = { kind: 'sending', session: true, resumable: true, queue: null };
const queuePost: CarState = {
  kind: 'sending',
  session: false,
  resumable: false,
  queue: { since: 100, attempts: 2 },
};
const queueResumable: CarState = {
  kind: 'sending',
  session: false,
  resumable: true,
  queue: { since: 100, attempts: 2 },
};
const interrupted: CarState = { kind: 'interrupted', session: true };
const unconfirmed: CarState = { kind: 'unconfirmed' };
const refused: CarState = { kind: 'refused', reason: 'Name taken.' };
const damaged: CarState = { kind: 'damaged', missing: 2 };
const uploaded: CarState = { kind: 'uploaded', albumId: 7 };

const STATES: [string, CarState][] = [
  ['draft', draft],
  ['queued', queued],
  ['sending shown POST', shownPost],
  ['sending shown resumable', shownResumable],
  ['sending queue POST', queuePost],
  ['sending queue resumable', queueResumable],
  ['interrupted', interrupted],
  ['unconfirmed', unconfirmed],
  ['refused', refused],
  ['damaged', damaged],
  ['uploaded', uploaded],
];

const EVENTS: [string, CarEvent][] = [
  ['queue', { kind: 'queue', at: 500 }],
  ['unqueue', { kind: 'unqueue' }],
  ['send shown', { kind: 'send', session: true, resumable: false }],
  ['handOver', { kind: 'handOver', at: 500 }],
  ['uploaded', { kind: 'settle', outcome: { kind: 'uploaded', albumId: 7 } }],
  ['unconfirmed', { kind: 'settle', outcome: { kind: 'unconfirmed' } }],
  ['refused', { kind: 'settle', outcome: { kind: 'refused', reason: null } }],
  ['signedOut', { kind: 'settle', outcome: { kind: 'signedOut' } }],
  ['tryAgain', { kind: 'settle', outcome: { kind: 'tryAgain', retryAfterMs: null } }],
  ['tryAgain 90 s', { kind: 'settle', outcome: { kind: 'tryAgain', retryAfterMs: 90_000 } }],
  ['cancelled', { kind: 'settle', outcome: { kind: 'cancelled' } }],
  ['offline', { kind: 'settle', outcome: { kind: 'offline' } }],
  ['damaged', { kind: 'settle', outcome: { kind: 'damaged', missing: 1 } }],
  ['incomplete', { kind: 'settle', outcome: { kind: 'incomplete', lacks: { name: true, pictures: null } } }],
  ['restart', { kind: 'restart', at: 500 }],
  ['release', { kind: 'release' }],
];

const q500 = { kind: 'queued', since: 500, attempts: 0, pauseMs: null } as const;
const sendingFrom = (queue: { since: number; attempts: number } | null): CarState => ({
  kind: 'sending',
  session: true,
  resumable: false,
  queue,
});
/** Queue cars after a failed try: the third try of a car that failed twice. */
const retried = (pauseMs: number): CarState => ({ kind: 'queued', since: 100, attempts: 3, pauseMs });

/**
 * Every state against every event. A row lists what the event makes of the car; '-' marks a
 * pair that cannot happen and must change nothing.
 */
const TABLE: Record<string, Record<string, CarState | '-'>> = {
  draft: { queue: q500, 'send shown': sendingFrom(null) },
  queued: { queue: q500, unqueue: draft, 'send shown': sendingFrom({ since: 100, attempts: 2 }) },
  'sending shown POST': {
    handOver: { kind: 'sending', session: false, resumable: false, queue: { since: 500, attempts: 0 } },
    uploaded: uploaded,
    unconfirmed,
    refused: { kind: 'refused', reason: '' },
    signedOut: draft,
    tryAgain: draft,
    'tryAgain 90 s': draft,
    cancelled: draft,
    offline: draft,
    damaged: { kind: 'damaged', missing: 1 },
    incomplete: draft,
    restart: { kind: 'interrupted', session: true },
  },
  'sending shown resumable': {
    handOver: { kind: 'sending', session: false, resumable: true, queue: { since: 500, attempts: 0 } },
    uploaded: uploaded,
    unconfirmed,
    refused: { kind: 'refused', reason: '' },
    signedOut: draft,
    tryAgain: draft,
    'tryAgain 90 s': draft,
    cancelled: draft,
    offline: draft,
    damaged: { kind: 'damaged', missing: 1 },
    incomplete: draft,
    restart: q500,
  },
  'sending queue POST': {
    uploaded: uploaded,
    unconfirmed,
    refused: { kind: 'refused', reason: '' },
    signedOut: { kind: 'queued', since: 100, attempts: 2, pauseMs: null },
    tryAgain: retried(RETRY_PAUSES_MS[2]!),
    'tryAgain 90 s': retried(90_000),
    cancelled: draft,
    offline: retried(RETRY_PAUSES_MS[2]!),
    damaged: { kind: 'damaged', missing: 1 },
    incomplete: draft,
    restart: { kind: 'interrupted', session: false },
  },
  'sending queue resumable': {
    uploaded: uploaded,
    unconfirmed,
    refused: { kind: 'refused', reason: '' },
    signedOut: { kind: 'queued', since: 100, attempts: 2, pauseMs: null },
    tryAgain: retried(RETRY_PAUSES_MS[2]!),
    'tryAgain 90 s': retried(90_000),
    cancelled: draft,
    offline: retried(RETRY_PAUSES_MS[2]!),
    damaged: { kind: 'damaged', missing: 1 },
    incomplete: draft,
    restart: { kind: 'queued', since: 100, attempts: 0, pauseMs: null },
  },
  interrupted: { queue: q500, 'send shown': sendingFrom(null), release: draft },
  unconfirmed: { queue: q500, 'send shown': sendingFrom(null), release: draft },
  refused: { queue: q500, 'send shown': sendingFrom(null) },
  damaged: { queue: q500, 'send shown': sendingFrom(null), release: draft },
  uploaded: {},
};

describe('a car’s state', () => {
  const pairs = STATES.flatMap(([state, value]) =>
    EVENTS.map(([event, happening]) => [state, event, value, happening] as const),
  );

  it.each(pairs)('%s, then %s', (state, event, value, happening) => {
    const expected = TABLE[state]![event] ?? '-';
    const next = nextCarState(value, happening);
    expect(next ?? '-').toEqual(expected);
  });

  it('the table names every state and every event the rule knows', () => {
    const kinds: CarStateKind[] = STATES.map(([, state]) => state.kind);
    const events: CarEventKind[] = EVENTS.map(([, event]) => event.kind);
    expect(new Set(kinds).size).toBe(8);
    expect(new Set(events).size).toBe(7);
    expect(Object.keys(TABLE).sort()).toEqual(STATES.map(([name]) => name).sort());
  });

  it('a queue car that keeps failing waits longer each time, then every ten minutes', () => {
    let state: CarState = { kind: 'queued', since: 1, attempts: 0, pauseMs: null };
    const pauses: (number | null)[] = [];
    for (let round = 0; round < 7; round++) {
      state = nextCarState(state, { kind: 'send', session: false, resumable: false })!;
      state = nextCarState(state, { kind: 'settle', outcome: { kind: 'tryAgain', retryAfterMs: null } })!;
      pauses.push(state.kind === 'queued' ? state.pauseMs : null);
    }
    expect(pauses).toEqual([...RETRY_PAUSES_MS, 600_000, 600_000]);
  });

  it.each<[string, CarState, boolean]>([
    ['a shown POST on its way', shownPost, true],
    ['a resumable send on its way', shownResumable, false],
    ['an interrupted car', interrupted, true],
    ['an unconfirmed car', unconfirmed, true],
    ['a queued car', queued, false],
    ['a refused car', refused, false],
  ])('%s may have arrived: %s', (_, state, may) => {
    expect(mayHaveArrived(state)).toBe(may);
  });
});

describe('a stored state read back', () => {
  it.each<[string, unknown, CarState | null]>([
    [
      'a queued car, due at once after a restart',
      { kind: 'queued', since: 5, attempts: 3, pauseMs: 9 },
      { kind: 'queued', since: 5, attempts: 3, pauseMs: null },
    ],
    [
      'a car on its way',
      { kind: 'sending', session: true, resumable: true, queue: { since: 4 } },
      { kind: 'sending', session: true, resumable: true, queue: { since: 4, attempts: 0 } },
    ],
    ['a queued car without its place', { kind: 'queued' }, null],
    ['an unknown kind', { kind: 'teleported' }, null],
    ['text', 'queued', null],
    [
      'a damaged count that is no number',
      { kind: 'damaged', missing: 'two' },
      { kind: 'damaged', missing: 0 },
    ],
    ['a refusal without reason', { kind: 'refused' }, { kind: 'refused', reason: '' }],
  ])('%s', (_, stored, state) => {
    expect(readCarState(stored)).toEqual(state);
  });

  it.each<[string, { refusal?: unknown; queuedAt?: unknown; mark?: unknown }, CarState]>([
    ['a plain draft', { refusal: null, queuedAt: null }, draft],
    [
      'a queued draft',
      { refusal: null, queuedAt: 42 },
      { kind: 'queued', since: 42, attempts: 0, pauseMs: null },
    ],
    [
      'a refused draft, even queued and marked',
      { refusal: 'No.', queuedAt: 42, mark: { kind: 'unconfirmed' } },
      { kind: 'refused', reason: 'No.' },
    ],
    [
      'a shown upload cut off',
      { refusal: null, queuedAt: null, mark: { kind: 'sending', session: true } },
      shownPost,
    ],
    [
      'an interrupted one',
      { refusal: null, queuedAt: null, mark: { kind: 'interrupted', session: true } },
      interrupted,
    ],
    [
      'a marked draft that was also queued',
      { refusal: null, queuedAt: 42, mark: { kind: 'unconfirmed' } },
      unconfirmed,
    ],
    ['a damaged one', { mark: { kind: 'damaged', missing: 3 } }, { kind: 'damaged', missing: 3 }],
    ['a mark of no known kind', { queuedAt: 'soon', mark: { kind: 'odd' } }, draft],
  ])('of an earlier build: %s', (_, entry, state) => {
    expect(stateOfLooseFields(entry)).toEqual(state);
  });
});
