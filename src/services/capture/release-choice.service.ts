import { Injectable } from '@angular/core';
import type { ReleaseValue } from '../backend/records';

/** Where earlier builds kept the choice across restarts; read no more, and removed at start. */
const EARLIER_KEY_PREFIX = 'sd-release-choice:';

/**
 * The release box as each user last left it in this run of the app. A new session starts with it,
 * so a dealer who releases every car of a round at once ticks the box once, not for every car; a
 * draft keeps its own choice. It lives only as long as the run: the choice decides whether photos
 * go public, so the next morning's first car starts unticked until someone touches the box.
 * Kept per user: a colleague on the same phone has their own round.
 */
@Injectable({ providedIn: 'root' })
export class ReleaseChoice {
  private readonly choices = new Map<string, boolean>();

  constructor() {
    forgetEarlierChoices();
  }

  /** 0 while `owner` has not touched the box in this run, else whether they last ticked it. */
  lastChoice(owner: string | null): ReleaseValue {
    if (owner === null) return 0;
    return this.choices.get(owner) ?? 0;
  }

  remember(owner: string | null, release: boolean): void {
    if (owner !== null) this.choices.set(owner, release);
  }
}

function forgetEarlierChoices(): void {
  try {
    const keys = Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index));
    for (const key of keys) if (key?.startsWith(EARLIER_KEY_PREFIX)) localStorage.removeItem(key);
  } catch {
    // A blocked store holds nothing this could read either.
  }
}
