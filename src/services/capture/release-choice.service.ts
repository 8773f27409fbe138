import { Injectable } from '@angular/core';
import type { ReleaseValue } from '../backend/records';
import { readStoredJson, writeStoredJson } from '../stored-value';

const storageKey = (owner: string) => `sd-release-choice:${owner}`;

/**
 * The release box as each user last left it. A new session starts with it, so a dealer who
 * releases every car at once ticks the box once, not for every car; a draft keeps its own choice.
 * Kept per user on the phone: a colleague on the same phone has their own habit, and the choice
 * decides whether photos go public.
 */
@Injectable({ providedIn: 'root' })
export class ReleaseChoice {
  /** 0 while `owner` never touched the box, else whether they last ticked it. */
  lastChoice(owner: string | null): ReleaseValue {
    if (owner === null) return 0;
    const value = readStoredJson(storageKey(owner));
    return typeof value === 'boolean' ? value : 0;
  }

  remember(owner: string | null, release: boolean): void {
    if (owner === null) return;
    try {
      writeStoredJson(storageKey(owner), release);
    } catch {
      // A full or blocked store keeps the choice in the open session only.
    }
  }
}
