// What the user is told when a send moves a car on: one table, keyed by what the send ended in
// and how the car was sent, so that every way a car leaves tells the same thing of the same change.

import type { UploadOutcome } from './upload-outcome';
import type { SendMode } from './send-mode';

/** A notice: its catalogue keys (joined by the sender), and the action the toast offers. */
export interface CarNotice {
  /** 'outcome' texts are built from the outcome itself (a refusal's reason, what a car lacks). */
  text: 'SUCCESS' | 'NOT_CONFIRMED' | 'REFUSED' | 'SAVED_LOCALLY' | 'OFFLINE' | 'DAMAGED' | 'LACKS';
  action: 'retry' | 'sendAgain' | null;
}

/**
 * The notice a settled send shows, or null for none. Upload all tells only its summary; the queue
 * tells successes, refusals and what needs the user, and tries the rest again by itself; a
 * sign-out tells the user itself.
 */
export function noticeOf(outcome: UploadOutcome, mode: SendMode): CarNotice | null {
  if (mode === 'all') return null;
  const shown = mode === 'shown' || mode === 'retry';
  switch (outcome.kind) {
    case 'uploaded':
      return { text: 'SUCCESS', action: null };
    case 'unconfirmed':
      return { text: 'NOT_CONFIRMED', action: 'sendAgain' };
    case 'refused':
      return { text: 'REFUSED', action: null };
    case 'signedOut':
      return null;
    case 'tryAgain':
    case 'cancelled':
      return shown ? { text: 'SAVED_LOCALLY', action: 'retry' } : null;
    case 'offline':
      return shown ? { text: 'OFFLINE', action: null } : null;
    case 'damaged':
      return { text: 'DAMAGED', action: null };
    case 'incomplete':
      return { text: 'LACKS', action: null };
  }
}
