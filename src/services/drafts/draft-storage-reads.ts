// Reads of the draft storage that a storage may answer in one go (see `DraftStorage.has` and
// `DraftStorage.startingWith`), with the plain way for one that cannot.

import type { DraftStorage } from './draft-storage';

/** Which of `keys` are stored: the cost grows with `keys`, not with everything stored. */
export async function storedAmong(storage: DraftStorage, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  if (storage.has) return storage.has(keys);
  const values = await Promise.all(keys.map((key) => storage.get(key)));
  return new Set(keys.filter((_key, at) => values[at] != null));
}

/** Every stored key starting with `prefix`, with its value. */
export async function valuesStartingWith(
  storage: DraftStorage,
  prefix: string,
): Promise<Map<string, unknown>> {
  if (storage.startingWith) return storage.startingWith(prefix);
  const found = new Map<string, unknown>();
  for (const key of await storage.keys()) {
    if (key.startsWith(prefix)) found.set(key, await storage.get(key));
  }
  return found;
}
