import type { Db } from '../db';

export interface StoredAnswer {
  fingerprint: string;
  status: number;
  body: string;
}

/** Answers to album uploads sent with an Idempotency-Key, per user and key. */
export class IdempotentUploadsRepository {
  private readonly findStatement;
  private readonly insertStatement;
  private readonly pruneStatement;

  constructor(db: Db) {
    this.findStatement = db.prepare(
      'SELECT fingerprint, status, body FROM idempotent_uploads WHERE user_id = ? AND key = ? AND created_at >= ?',
    );
    this.insertStatement = db.prepare(
      `INSERT OR REPLACE INTO idempotent_uploads (user_id, key, fingerprint, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.pruneStatement = db.prepare('DELETE FROM idempotent_uploads WHERE created_at < ?');
  }

  /** The answer kept for the key, if it was given at or after `since`. */
  find(userId: number, key: string, since: string): StoredAnswer | undefined {
    return this.findStatement.get(userId, key, since) as StoredAnswer | undefined;
  }

  insert(userId: number, key: string, answer: StoredAnswer, at: string): void {
    this.insertStatement.run(userId, key, answer.fingerprint, answer.status, answer.body, at);
  }

  /** Forgets answers given before `cutoff`; answers how many. */
  deleteBefore(cutoff: string): number {
    return this.pruneStatement.run(cutoff).changes;
  }
}
