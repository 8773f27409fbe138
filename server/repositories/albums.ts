import type Database from 'better-sqlite3';
import type { AlbumListRow, AlbumRow, Db } from '../db';
import type { ListChanges } from '../list-changes';
import { LruCache } from '../lru-cache';

export type AlbumType = 'in' | 'out';
export type SortKey = 'created_at' | 'name';
export type Direction = 'asc' | 'desc';

export interface NewAlbum {
  userId: number;
  name: string;
  release: boolean;
  createdAt: string;
  archivedAt?: string | null;
}

/** Name as compared when sorting: accents and letter case do not decide the order ("Škoda" with "S"). */
export function sortName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
}

// Scene pictures first, in scene order, then the extras in upload order.
export const IMAGE_ORDER = 'ORDER BY scene IS NULL, scene, id';

/** The first picture of each kind: its file and its rendition's, as one text, split in `listRow`. */
const LIST_COLUMNS = `a.id, a.name, a.created_at, a.archived_at, a.sort_name,
  (SELECT hash_name || ' ' || COALESCE(thumb_hash, '') FROM images i
     WHERE i.album_id = a.id AND i.kind = 'in' ${IMAGE_ORDER} LIMIT 1) AS in_picture,
  (SELECT hash_name || ' ' || COALESCE(thumb_hash, '') FROM images i
     WHERE i.album_id = a.id AND i.kind = 'out' ${IMAGE_ORDER} LIMIT 1) AS out_picture,
  (SELECT COUNT(*) FROM images i WHERE i.album_id = a.id AND i.kind = 'in') AS in_files_count,
  (SELECT COUNT(*) FROM images i WHERE i.album_id = a.id AND i.kind = 'out') AS out_files_count`;

type RawListRow = Omit<AlbumListRow, 'in_hash' | 'out_hash' | 'in_thumb' | 'out_thumb'> & {
  sort_name: string;
  in_picture: string | null;
  out_picture: string | null;
};

/** Splits "<file> <rendition>" (the rendition may be empty) into the row's two members. */
function picture(joined: string | null): [string | null, string | null] {
  if (joined === null) return [null, null];
  const [hash, thumb] = joined.split(' ');
  return [hash, thumb ? thumb : null];
}

function listRow({ in_picture, out_picture, sort_name: _sortName, ...row }: RawListRow): AlbumListRow {
  const [in_hash, in_thumb] = picture(in_picture);
  const [out_hash, out_thumb] = picture(out_picture);
  return { ...row, in_hash, in_thumb, out_hash, out_thumb };
}

const SORT_COLUMNS: Record<SortKey, string> = { created_at: 'a.created_at', name: 'a.sort_name' };
const SORT_VALUE: Record<SortKey, (row: RawListRow) => string> = {
  created_at: (row) => row.created_at,
  name: (row) => row.sort_name,
};

/** Where a page starts: just after this row of the page before, in the list's order. */
interface PageStart {
  /** The user's list changes when it was taken; any change since may have moved the rows. */
  changes: number;
  value: string;
  id: number;
}

export class AlbumsRepository {
  private readonly ownedStatement;
  private readonly countStatement;

  /** Where the next page of a list starts, by user, list, order and page number. */
  private readonly pageStarts = new LruCache<string, PageStart>(10_000);

  constructor(
    private readonly db: Db,
    private readonly changes: ListChanges,
  ) {
    this.ownedStatement = db.prepare('SELECT * FROM albums WHERE id = ? AND user_id = ?');
    // A car is an album, a photo one of its originals; archived albums still count.
    this.countStatement = db.prepare(
      `SELECT COUNT(*) AS cars,
         COALESCE(SUM((SELECT COUNT(*) FROM images i WHERE i.album_id = a.id AND i.kind = 'in')), 0) AS photos
       FROM albums a WHERE a.user_id = ? AND a.created_at >= ? AND a.created_at < ?`,
    );
  }

  insert(album: NewAlbum): number {
    const result = this.db
      .prepare(
        'INSERT INTO albums (user_id, name, sort_name, release, created_at, archived_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        album.userId,
        album.name,
        sortName(album.name),
        album.release ? 1 : 0,
        album.createdAt,
        album.archivedAt ?? null,
      );
    this.changes.changed(album.userId);
    return Number(result.lastInsertRowid);
  }

  /** The album if it belongs to the user; another user's album does not exist for them. */
  findOwned(albumId: number, userId: number): AlbumRow | undefined {
    return this.ownedStatement.get(albumId, userId) as AlbumRow | undefined;
  }

  markReleased(albumId: number): void {
    this.db.prepare('UPDATE albums SET release = 1 WHERE id = ?').run(albumId);
  }

  /**
   * Page `page` of the active albums in the given order, with one row beyond it when another page
   * follows. "out" holds only albums that already have modified images.
   *
   * The app asks by page number. A page whose predecessor was served since the user's list last
   * changed starts right after that page's last row (keyset paging: the index is entered at that
   * row); any other page counts its offset along the index. Either way the rows are those at the
   * page's offset, so the answer is the same; a page that an app scrolling down asks for next costs
   * only its own rows, however deep in the list.
   *
   * The page's ids are picked first and only those rows get their pictures and counts: asked for
   * in one query, SQLite works out the subqueries for every album of the user before it sorts,
   * so a page would cost as much as the whole list.
   */
  listPage(
    userId: number,
    type: AlbumType,
    order: { key: SortKey; direction: Direction },
    page: number,
    pageSize: number,
  ): AlbumListRow[] {
    const list = `${userId} ${type} ${order.key} ${order.direction}`;
    const changes = this.changes.of(userId);
    const start = page > 1 ? this.pageStarts.get(`${list} ${page}`) : undefined;
    const rows = (
      start && start.changes === changes
        ? this.listStatement(type, order, 'after').all(
            userId,
            start.value,
            start.value,
            start.id,
            pageSize + 1,
          )
        : this.listStatement(type, order, 'offset').all(userId, pageSize + 1, (page - 1) * pageSize)
    ) as RawListRow[];
    if (rows.length > pageSize) {
      const last = rows[pageSize - 1];
      this.pageStarts.set(`${list} ${page + 1}`, {
        changes,
        value: SORT_VALUE[order.key](last),
        id: last.id,
      });
    }
    return rows.map(listRow);
  }

  private readonly listStatements = new Map<string, Database.Statement>();

  private listStatement(
    type: AlbumType,
    order: { key: SortKey; direction: Direction },
    from: 'offset' | 'after',
  ): Database.Statement {
    const cacheKey = `${type} ${order.key} ${order.direction} ${from}`;
    let statement = this.listStatements.get(cacheKey);
    if (!statement) {
      const direction = order.direction === 'asc' ? 'ASC' : 'DESC';
      const column = SORT_COLUMNS[order.key];
      const sorting = `ORDER BY ${column} ${direction}, a.id ${direction}`;
      const onlyProcessed = type === 'out' ? 'AND a.has_out = 1' : '';
      // After the row (value, id) in the list's order; the first term alone bounds the index range.
      const [to, beyond] = order.direction === 'asc' ? ['>=', '>'] : ['<=', '<'];
      const after = `AND ${column} ${to} ? AND (${column} ${beyond} ? OR a.id ${beyond} ?)`;
      const range = from === 'after' ? `${after} ${sorting} LIMIT ?` : `${sorting} LIMIT ? OFFSET ?`;
      statement = this.db.prepare(
        `WITH page AS (
           SELECT a.id FROM albums a
           WHERE a.user_id = ? AND a.archived_at IS NULL ${onlyProcessed}
           ${range}
         )
         SELECT ${LIST_COLUMNS} FROM page JOIN albums a ON a.id = page.id
         ${sorting}`,
      );
      this.listStatements.set(cacheKey, statement);
    }
    return statement;
  }

  /** Archived albums, most recently archived first. */
  listArchived(userId: number): AlbumListRow[] {
    return (
      this.db
        .prepare(
          `SELECT ${LIST_COLUMNS} FROM albums a WHERE a.user_id = ? AND a.archived_at IS NOT NULL
         ORDER BY a.archived_at DESC, a.id DESC`,
        )
        .all(userId) as RawListRow[]
    ).map(listRow);
  }

  /** Albums and originals the user created from `from` (inclusive) to `to` (exclusive), ISO times. */
  countCreated(userId: number, from: string, to: string): { cars: number; photos: number } {
    return this.countStatement.get(userId, from, to) as { cars: number; photos: number };
  }
}
