// Body limits per route, checked before a body is read. Only the two routes that carry pictures
// take the configured upload limit, and only after the bearer token has been checked.

/** Sign-in and account data: every text at its longest, escaped, stays below this. */
export const FORM_BODY_LIMIT = 16 * 1024;

/** Requests without pictures: list orders, the review marks of a whole album. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

export function describeLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
}
