import type { SignedInUser } from '../backend/records';
import { readStoredJson, writeStoredJson } from '../stored-value';

/** Where the signed-in user's record is kept between starts. */
const USER_KEY = 'sd-user';

/** The stored user record; anything that is not an object (left over or tampered with) counts as none. */
export function readStoredUser(): SignedInUser | null {
  const stored = readStoredJson(USER_KEY);
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored)
    ? (stored as SignedInUser)
    : null;
}

export function writeStoredUser(user: SignedInUser): void {
  writeStoredJson(USER_KEY, user);
}

export function removeStoredUser(): void {
  localStorage.removeItem(USER_KEY);
}
