// The marks of the earlier setters (`setMark`, `markRefused`) as events of the car's one rule.

import type { CarEvent, CarOutcome } from '../car/car-state';
import type { DraftMark } from './draft-records';

/** What a send found, noted on a car that is not on its way: as that send and its end. */
export function sentAnd(outcome: CarOutcome): CarEvent[] {
  return [
    { kind: 'send', session: false, resumable: false },
    { kind: 'settle', outcome },
  ];
}

/** The events a mark of the setter stands for. */
export function markEvent(mark: DraftMark | null): CarEvent | CarEvent[] {
  switch (mark?.kind) {
    case undefined:
      return { kind: 'release' };
    case 'sending':
      return { kind: 'send', session: mark.session, resumable: false };
    case 'interrupted':
      return [
        { kind: 'send', session: mark.session, resumable: false },
        { kind: 'restart', at: Date.now() },
      ];
    case 'unconfirmed':
      return sentAnd({ kind: 'unconfirmed' });
    case 'damaged':
      return sentAnd({ kind: 'damaged', missing: mark.missing });
  }
}
