import type { Db } from '../db';

export interface FinishedUpload {
  upload_id: string;
  user_id: number;
  album_id: number;
  size: number;
  finished_at: string;
}

/** Resumable uploads that became an album, kept so that a late question learns which. */
export class FinishedUploadsRepository {
  private readonly findStatement;

  constructor(private readonly db: Db) {
    this.findStatement = db.prepare('SELECT * FROM finished_uploads WHERE upload_id = ?');
  }

  find(uploadId: string): FinishedUpload | undefined {
    return this.findStatement.get(uploadId) as FinishedUpload | undefined;
  }

  insert(upload: FinishedUpload): void {
    this.db
      .prepare(
        `INSERT INTO finished_uploads (upload_id, user_id, album_id, size, finished_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(upload.upload_id, upload.user_id, upload.album_id, upload.size, upload.finished_at);
  }

  deleteBefore(cutoff: string): number {
    return this.db.prepare('DELETE FROM finished_uploads WHERE finished_at < ?').run(cutoff).changes;
  }
}
