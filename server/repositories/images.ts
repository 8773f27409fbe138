import type { Db, ImageRow, ProcessingState } from '../db';
import type { ListChanges } from '../list-changes';
import { IMAGE_ORDER, type AlbumType } from './albums';

type NewImage = Omit<
  ImageRow,
  'id' | 'extension' | 'reject' | 'flag' | 'source_id' | 'processing' | 'thumb_hash'
> &
  Partial<Pick<ImageRow, 'reject' | 'flag' | 'source_id' | 'processing' | 'thumb_hash'>>;

/** A picture file in the image store and its size. */
export interface StoredPicture {
  hash_name: string;
  width: number;
  height: number;
  /** Its list rendition's file, if one was made. */
  thumb_hash?: string | null;
}

/** Where an original stands: whether its modified image is still to be made, and the verdict on it. */
export interface OriginalState {
  processing: ProcessingState;
  reject?: 0 | 1;
}

export class ImagesRepository {
  private readonly insertStatement;
  private readonly ownOriginalStatement;
  private readonly ownerStatement;

  constructor(
    private readonly db: Db,
    private readonly listChanges: ListChanges,
  ) {
    this.ownerStatement = db.prepare('SELECT user_id FROM albums WHERE id = ?');
    this.insertStatement = db.prepare(
      `INSERT INTO images (album_id, kind, source_id, scene, hash_name, thumb_hash, extension, reject, flag,
         processing, width, height, created_at)
       VALUES (@album_id, @kind, @source_id, @scene, @hash_name, @thumb_hash, 'jpg', @reject, @flag,
         @processing, @width, @height, @created_at)`,
    );
    this.ownOriginalStatement = db.prepare(
      `SELECT i.id FROM images i JOIN albums a ON a.id = i.album_id
       WHERE i.id = ? AND i.kind = 'in' AND a.user_id = ?`,
    );
  }

  /** An original of `albumId` in `scene` (null for an extra picture). */
  insertOriginal(
    albumId: number,
    scene: number | null,
    picture: StoredPicture,
    createdAt: string,
    state: OriginalState,
  ): number {
    return this.insert({ album_id: albumId, kind: 'in', scene, ...picture, created_at: createdAt, ...state });
  }

  /** The modified image made from `original`: same album and scene; `flag` marks one the user should check. */
  insertModified(
    original: Pick<ImageRow, 'id' | 'album_id' | 'scene'>,
    picture: StoredPicture & { flag: number },
    createdAt: string,
  ): number {
    // An album's first modified image brings it into the "out" list.
    this.albumChanged(original.album_id);
    return this.insert({
      album_id: original.album_id,
      kind: 'out',
      source_id: original.id,
      scene: original.scene,
      ...picture,
      created_at: createdAt,
    });
  }

  private insert(image: NewImage): number {
    const row = { source_id: null, reject: 0, flag: 0, processing: null, thumb_hash: null, ...image };
    return Number(this.insertStatement.run(row).lastInsertRowid);
  }

  ofAlbum(albumId: number, kind: AlbumType): ImageRow[] {
    return this.db
      .prepare(`SELECT * FROM images WHERE album_id = ? AND kind = ? ${IMAGE_ORDER}`)
      .all(albumId, kind) as ImageRow[];
  }

  inAlbum(imageId: number, albumId: number): ImageRow | undefined {
    return this.db.prepare('SELECT * FROM images WHERE id = ? AND album_id = ?').get(imageId, albumId) as
      ImageRow | undefined;
  }

  /** Whether the image is an original in one of the user's albums. */
  isOwnOriginal(imageId: number, userId: number): boolean {
    return this.ownOriginalStatement.get(imageId, userId) !== undefined;
  }

  /** File names of an original and of the modified image made from it, renditions included. */
  hashNamesOfOriginal(originalId: number): string[] {
    const rows = this.db
      .prepare('SELECT hash_name, thumb_hash FROM images WHERE id = ? OR source_id = ?')
      .all(originalId, originalId) as { hash_name: string; thumb_hash: string | null }[];
    return rows.flatMap((row) =>
      row.thumb_hash && row.thumb_hash !== row.hash_name ? [row.hash_name, row.thumb_hash] : [row.hash_name],
    );
  }

  /** Deletes an image; its modified image follows through ON DELETE CASCADE. Answers whether it existed. */
  delete(imageId: number): boolean {
    const row = this.db.prepare('SELECT album_id FROM images WHERE id = ?').get(imageId) as
      { album_id: number } | undefined;
    // Its modified image may have been the album's last, which takes it out of the "out" list.
    if (row) this.albumChanged(row.album_id);
    return this.db.prepare('DELETE FROM images WHERE id = ?').run(imageId).changes > 0;
  }

  private albumChanged(albumId: number): void {
    const album = this.ownerStatement.get(albumId) as { user_id: number } | undefined;
    if (album) this.listChanges.changed(album.user_id);
  }

  setReject(imageId: number, reject: 0 | 1): void {
    this.db.prepare('UPDATE images SET reject = ? WHERE id = ?').run(reject, imageId);
  }

  /** The originals waiting for their modified image, oldest first, with the user they belong to. */
  queuedOriginalOwners(): { id: number; user_id: number }[] {
    return this.db
      .prepare(
        `SELECT i.id, a.user_id FROM images i JOIN albums a ON a.id = i.album_id
         WHERE i.kind = 'in' AND i.processing = 'queued' ORDER BY i.id`,
      )
      .all() as { id: number; user_id: number }[];
  }

  queuedOriginal(imageId: number): ImageRow | undefined {
    return this.db
      .prepare("SELECT * FROM images WHERE id = ? AND kind = 'in' AND processing = 'queued'")
      .get(imageId) as ImageRow | undefined;
  }

  /** Marks a queued original processed; false when it was replaced or processed meanwhile. */
  markProcessed(imageId: number): boolean {
    return (
      this.db
        .prepare("UPDATE images SET processing = 'done' WHERE id = ? AND processing = 'queued'")
        .run(imageId).changes > 0
    );
  }
}
