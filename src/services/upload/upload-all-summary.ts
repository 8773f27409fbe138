import { missingPhotosText } from '../drafts/missing-photos-text';
import type { DraftLack, UploadOutcome } from './upload-outcome';

/** One car of an Upload all run: its name, and its outcome (null when it was not sent at all). */
export interface UploadAllResult {
  name: string;
  outcome: UploadOutcome | null;
}

/** Looks up catalogue texts, and words what a car lacks, in the language in effect. */
export interface SummaryWords {
  text(key: string): string;
  lack(lack: DraftLack): string;
}

/**
 * The toast after Upload all: "1 of 3 uploaded", then, for each car that did not go, its name and
 * why ("Golf: 1 photo of this car is no longer on this phone"), so that "0 of 1 uploaded" never
 * stands alone. A car stopped by Cancel or by the sign-out is not explained: the user did it, or
 * the sign-out says so itself.
 */
export function uploadAllSummary(results: readonly UploadAllResult[], words: SummaryWords): string {
  const uploaded = results.filter((result) => result.outcome?.kind === 'uploaded').length;
  const head = `${uploaded} ${words.text('NEW_WORDS.OF')} ${results.length} ${words.text('DRAFTS.UPLOADED')}`;
  const reasons = results.flatMap(({ name, outcome }) => {
    const why = outcome === null ? null : reasonOf(outcome, words);
    return why === null ? [] : [`${name || words.text('DRAFTS.UNNAMED')}: ${why}`];
  });
  if (reasons.length === 0) return head;
  // One sentence each, whether or not the catalogue's text ends in a full stop already.
  return [head, ...reasons].map((part) => (/[.!?)]$/.test(part) ? part : `${part}.`)).join(' ');
}

function reasonOf(outcome: UploadOutcome, words: SummaryWords): string | null {
  switch (outcome.kind) {
    case 'uploaded':
    case 'cancelled':
    case 'signedOut':
      return null;
    case 'damaged':
      return missingPhotosText(outcome.missing, words.text);
    case 'incomplete':
      return words.lack(outcome.lacks);
    case 'refused':
      return outcome.reason
        ? `${words.text('DRAFTS.REFUSED')} (${outcome.reason})`
        : words.text('DRAFTS.REFUSED');
    case 'unconfirmed':
      return words.text('DRAFTS.UNCONFIRMED');
    case 'offline':
      return words.text('UPLOAD_IMAGES.OFFLINE_SAVED_LOCALLY');
    case 'tryAgain':
      return words.text(
        outcome.unreachable ? 'UPLOAD_IMAGES.UNREACHABLE' : 'UPLOAD_IMAGES.ERROR_TEXT_SAVED_LOCALLY',
      );
  }
}
