/**
 * How a car leaves the phone: `shown` is the session screen's Upload (with the progress sheet and
 * "Continue in background"), `retry` a toast's Retry or Send again, `all` one car of Upload all,
 * `queue` a car of the upload queue, sent without the sheet.
 */
export type SendMode = 'shown' | 'retry' | 'all' | 'queue';
