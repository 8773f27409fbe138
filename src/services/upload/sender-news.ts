import type { SendMode } from './send-mode';
import type { UploadOutcome } from './upload-outcome';

/** What became of one send, for the upload queue's own bookkeeping. */
export interface SendSettled {
  kind: 'settled';
  id: number;
  outcome: UploadOutcome;
  /** The mode it ended in: a shown upload handed over to the background ends as `queue`. */
  mode: SendMode;
}

/** The sender's news, on its one event stream: a send has been settled, or a car joined the queue. */
export type SenderNews = SendSettled | { kind: 'queued' };
