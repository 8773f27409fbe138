/**
 * Reads a JSON value from the small synchronous store (localStorage). An absent key, the text
 * "undefined" and text that is not valid JSON all count as no value: the app only ever writes JSON
 * there, so anything else is left over from elsewhere and must not break the start.
 */
export function readStoredJson(key: string): unknown {
  const text = localStorage.getItem(key);
  if (text === null || text === 'undefined') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeStoredJson(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}
