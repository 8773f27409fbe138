import Database from 'better-sqlite3';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'snapdesk.sqlite';

/** `held` originals wait for the studio and are never processed automatically. */
export type ProcessingState = 'queued' | 'held' | 'done';

export interface UserRow {
  id: number;
  uid: number;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  language: string;
  company: string;
  street: string;
  phone: string;
  packet: string;
  layout_hash: string;
  created_at: string;
  last_active_at: string | null;
}

export interface TokenRow {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface AlbumRow {
  id: number;
  user_id: number;
  name: string;
  sort_name: string;
  release: number;
  created_at: string;
  archived_at: string | null;
}

/** An album as the lists show it: its first picture of each kind and the counts. */
export interface AlbumListRow {
  id: number;
  name: string;
  created_at: string;
  archived_at: string | null;
  in_hash: string | null;
  out_hash: string | null;
  in_thumb: string | null;
  out_thumb: string | null;
  in_files_count: number;
  out_files_count: number;
}

export interface ImageRow {
  id: number;
  album_id: number;
  kind: 'in' | 'out';
  source_id: number | null;
  scene: number | null;
  hash_name: string;
  /** The list rendition's file, when one was made. */
  thumb_hash: string | null;
  extension: string;
  reject: number;
  flag: number;
  processing: ProcessingState | null;
  width: number;
  height: number;
  created_at: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  language TEXT NOT NULL,
  company TEXT NOT NULL,
  street TEXT NOT NULL,
  phone TEXT NOT NULL,
  packet TEXT NOT NULL,
  layout_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_active_at TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_name TEXT NOT NULL,
  release INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  archived_at TEXT
);
CREATE INDEX IF NOT EXISTS albums_by_user ON albums(user_id, archived_at);
-- The active lists in both orders, read from the index alone (its entries end in the album id, the
-- tie-breaker): a page costs the rows it shows, not a sort of every album of the user.
CREATE INDEX IF NOT EXISTS albums_active_by_created ON albums(user_id, archived_at, created_at);
CREATE INDEX IF NOT EXISTS albums_active_by_name ON albums(user_id, archived_at, sort_name);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('in', 'out')),
  source_id INTEGER REFERENCES images(id) ON DELETE CASCADE,
  scene INTEGER CHECK (scene BETWEEN 1 AND 8),
  hash_name TEXT NOT NULL UNIQUE,
  thumb_hash TEXT,
  extension TEXT NOT NULL,
  reject INTEGER NOT NULL DEFAULT 0,
  flag INTEGER NOT NULL DEFAULT 0,
  processing TEXT CHECK (processing IN ('queued', 'held', 'done')),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS images_by_album ON images(album_id, kind);
CREATE INDEX IF NOT EXISTS images_by_source ON images(source_id);
CREATE TABLE IF NOT EXISTS downloads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL REFERENCES albums(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- The answer to an album upload made under an Idempotency-Key, so that a repeat gets it again.
CREATE TABLE IF NOT EXISTS idempotent_uploads (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_uploads_by_age ON idempotent_uploads(created_at);
-- Resumable uploads whose body became an album: a late PATCH or HEAD learns the album, and the
-- album route is never run for them again.
CREATE TABLE IF NOT EXISTS finished_uploads (
  upload_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  album_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  finished_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS finished_uploads_by_age ON finished_uploads(finished_at);
`;

/**
 * Data folders written before tokens expired have no `last_used_at`: those tokens count as used when
 * they were issued, so the lifetime applies to them from that moment.
 */
function addTokenUse(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (columns.some((column) => column.name === 'last_used_at')) return;
  db.transaction(() => {
    db.exec("ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT ''");
    db.exec("UPDATE tokens SET last_used_at = created_at WHERE last_used_at = ''");
  })();
}

/**
 * Whether an album has modified images, kept in the album itself so that the "out" list is an
 * index range like the "in" list rather than a look into the images for every album it steps
 * over. Triggers keep it true for every writer, foreign-key cascades included; older data folders
 * get the column and its values once.
 */
function addOutFlag(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(albums)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'has_out')) {
    db.transaction(() => {
      db.exec('ALTER TABLE albums ADD COLUMN has_out INTEGER NOT NULL DEFAULT 0');
      db.exec(
        "UPDATE albums SET has_out = EXISTS (SELECT 1 FROM images i WHERE i.album_id = albums.id AND i.kind = 'out')",
      );
    })();
  }
  db.exec(`
    CREATE INDEX IF NOT EXISTS albums_out_by_created ON albums(user_id, archived_at, has_out, created_at);
    CREATE INDEX IF NOT EXISTS albums_out_by_name ON albums(user_id, archived_at, has_out, sort_name);
    CREATE TRIGGER IF NOT EXISTS album_gets_out AFTER INSERT ON images WHEN NEW.kind = 'out'
    BEGIN
      UPDATE albums SET has_out = 1 WHERE id = NEW.album_id AND has_out = 0;
    END;
    CREATE TRIGGER IF NOT EXISTS album_loses_out AFTER DELETE ON images WHEN OLD.kind = 'out'
    BEGIN
      UPDATE albums SET has_out = EXISTS (SELECT 1 FROM images i WHERE i.album_id = OLD.album_id AND i.kind = 'out')
      WHERE id = OLD.album_id;
    END;
  `);
}

/** Data folders written before the lists had renditions: their pictures have none (the lists show the originals). */
function addRenditions(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(images)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'thumb_hash'))
    db.exec('ALTER TABLE images ADD COLUMN thumb_hash TEXT');
}

export function openDb(dataDir: string): Db {
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addTokenUse(db);
  addRenditions(db);
  addOutFlag(db);
  return db;
}
