import type { Db, TokenRow } from '../db';

/** Bearer tokens, kept only as SHA-256 hashes. */
export class TokensRepository {
  private readonly findStatement;
  private readonly touchStatement;

  constructor(private readonly db: Db) {
    this.findStatement = db.prepare('SELECT * FROM tokens WHERE token_hash = ?');
    this.touchStatement = db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?');
  }

  insert(tokenHash: string, userId: number, at: string): void {
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, at, at);
  }

  find(tokenHash: string): TokenRow | undefined {
    return this.findStatement.get(tokenHash) as TokenRow | undefined;
  }

  touch(tokenHash: string, at: string): void {
    this.touchStatement.run(at, tokenHash);
  }

  delete(tokenHash: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
  }

  /** Every token of the user except the one given. */
  deleteOthers(userId: number, keepHash: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash);
  }

  /** Keeps the user's `count` most recently used tokens (a new one counts as just used) and drops the rest. */
  keepNewest(userId: number, count: number): void {
    this.db
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, count);
  }

  /** Removes tokens last used before `cutoff`; answers how many. */
  deleteUnusedSince(cutoff: string): number {
    return this.db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(cutoff).changes;
  }
}
