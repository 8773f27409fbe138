import type { Db } from '../db';

export class DownloadsRepository {
  constructor(private readonly db: Db) {}

  record(userId: number, albumId: number, type: 'in' | 'out', at: string): void {
    this.db
      .prepare('INSERT INTO downloads (user_id, album_id, type, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, albumId, type, at);
  }
}
