import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// Unfinished resumable uploads hold disk for as long as they live, outside the processing backlog,
// so each user may keep only a few at once and only so many bytes declared. This ledger knows every
// unfinished upload by owner: what it declared and when it last moved. It is checked and reserved
// in one synchronous step, so uploads created in parallel cannot slip past the bounds together.

export interface UploadQuota {
  /** Unfinished uploads one user may keep at once. */
  maxUnfinished: number;
  /** Bytes those may declare in total (Upload-Length). */
  maxDeclaredBytes: number;
}

interface Entry {
  owner: number;
  size: number;
  /** When bytes last arrived (or the upload was made), on the server's clock. */
  lastProgress: number;
  /** Requests on it now: an upload being written to is never stale. */
  active: number;
}

export type QuotaVerdict = { ok: true } | { ok: false; reason: string; retryAfterSeconds: number };

export class UploadLedger {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly quota: UploadQuota,
    /** After this long without progress an unfinished upload is removed. */
    private readonly staleAfterMs: number,
  ) {}

  /**
   * Fills the ledger from the uploads a previous run left in `directory`. Time the server was down
   * does not count against them: their clients could not go on while it was.
   */
  load(directory: string, now: number, isFinished: (id: string) => boolean): void {
    for (const file of readdirSync(directory)) {
      if (!file.endsWith('.json')) continue;
      const id = file.slice(0, -'.json'.length);
      try {
        const info = JSON.parse(readFileSync(path.join(directory, file), 'utf8')) as {
          size?: number;
          metadata?: Record<string, string | null>;
        };
        const owner = Number(info.metadata?.['owner']);
        statSync(path.join(directory, id));
        if (!Number.isInteger(owner) || isFinished(id)) continue;
        this.entries.set(id, { owner, size: info.size ?? 0, lastProgress: now, active: 0 });
      } catch {
        // A half-written pair of files: the sweep removes it when its lifetime is over.
      }
    }
  }

  /** Checks a new upload of `size` bytes against the owner's bounds and, if it fits, reserves it. */
  reserve(id: string, owner: number, size: number, now: number): QuotaVerdict {
    const own = [...this.entries.values()].filter((entry) => entry.owner === owner);
    const declared = own.reduce((sum, entry) => sum + entry.size, 0);
    let reason: string | undefined;
    if (own.length >= this.quota.maxUnfinished) {
      reason = `At most ${this.quota.maxUnfinished} unfinished uploads may wait at once. Finish or cancel one first.`;
    } else if (declared + size > this.quota.maxDeclaredBytes) {
      const mb = Math.floor(this.quota.maxDeclaredBytes / (1024 * 1024));
      reason = `Unfinished uploads may declare at most ${mb} MB together. Finish or cancel one first.`;
    }
    if (reason) {
      // By then at the latest the oldest unmoving upload is removed and its room is free again;
      // capped at ten minutes, the longest pause of the app's upload queue.
      const frees = Math.min(...own.map((entry) => entry.lastProgress + this.staleAfterMs - now));
      return { ok: false, reason, retryAfterSeconds: Math.min(600, Math.max(1, Math.ceil(frees / 1000))) };
    }
    this.entries.set(id, { owner, size, lastProgress: now, active: 0 });
    return { ok: true };
  }

  /** A request on the upload begins; bytes may arrive until it ends. Asking (HEAD) is no progress. */
  begin(id: string): void {
    const entry = this.entries.get(id);
    if (entry) entry.active++;
  }

  /** The request ends; `moved` when its offset grew. */
  end(id: string, now: number, moved: boolean): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    entry.active = Math.max(0, entry.active - 1);
    if (moved) entry.lastProgress = now;
  }

  /** The upload finished, was cancelled or removed: it no longer counts. */
  drop(id: string): void {
    this.entries.delete(id);
  }

  /** Unfinished uploads nothing has moved for `staleAfterMs`, and no request is writing to. */
  stale(now: number): string[] {
    const ids: string[] = [];
    for (const [id, entry] of this.entries) {
      if (entry.active === 0 && now - entry.lastProgress > this.staleAfterMs) ids.push(id);
    }
    return ids;
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }
}
