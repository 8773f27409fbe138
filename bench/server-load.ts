// Load figures for the demo backend: album list pages alone (a user with 27 active albums, and one
// with 10,000, or BENCH_MANY_ALBUMS), then full-size photo sessions uploaded by several clients at once while others page
// through the album lists. The server runs here and its clients in a process of their own
// (server-load-clients.ts), so the figures are the server's. Prints figures; asserts nothing.
//
//   npx tsx bench/server-load.ts [uploaders=4] [sessionsPerUploader=3] [listers=8] [listRequests=150]

import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startDemoServer } from '../server/app';
import { DB_FILE } from '../server/db';
import { sortName } from '../server/repositories/albums';
import { demoUsers } from '../server/settings';

const [UPLOADERS, SESSIONS, LISTERS, LIST_REQUESTS] = [4, 3, 8, 150].map((fallback, index) => {
  const value = Number(process.argv[2 + index]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
});
const MANY_ALBUMS = (() => {
  const value = Number(process.env['BENCH_MANY_ALBUMS']);
  return Number.isInteger(value) && value > 0 ? value : 10_000;
})();

/**
 * Gives the English demo user `MANY_ALBUMS` active albums, each a copy of one of its processed
 * albums (the same picture files under new names), with dates a day apart.
 */
function seedManyAlbums(dataDir: string): void {
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(demoUsers.gb.email) as { id: number };
    const models = db
      .prepare(
        `SELECT a.id, a.name FROM albums a WHERE a.user_id = ? AND a.archived_at IS NULL
           AND EXISTS (SELECT 1 FROM images i WHERE i.album_id = a.id AND i.kind = 'out')`,
      )
      .all(user.id) as { id: number; name: string }[];
    const have = (
      db
        .prepare('SELECT COUNT(*) AS n FROM albums WHERE user_id = ? AND archived_at IS NULL')
        .get(user.id) as { n: number }
    ).n;
    const insertAlbum = db.prepare(
      'INSERT INTO albums (user_id, name, sort_name, release, created_at, archived_at) VALUES (?, ?, ?, 0, ?, NULL)',
    );
    const images = db.prepare('SELECT * FROM images WHERE album_id = ? ORDER BY id');
    const inserts = new Map<string, Database.Statement>();
    const insertImage = (columns: string[]) => {
      const key = columns.join(', ');
      let statement = inserts.get(key);
      if (!statement) {
        statement = db.prepare(`INSERT INTO images (${key}) VALUES (${columns.map(() => '?').join(', ')})`);
        inserts.set(key, statement);
      }
      return statement;
    };
    db.transaction(() => {
      for (let n = have; n < MANY_ALBUMS; n++) {
        const model = models[n % models.length]!;
        const name = `${model.name} ${n}`;
        const created = new Date(Date.UTC(2024, 0, 1) + n * 86_400_000).toISOString();
        const albumId = Number(insertAlbum.run(user.id, name, sortName(name), created).lastInsertRowid);
        const copied = new Map<number, number>();
        for (const image of images.all(model.id) as Record<string, unknown>[]) {
          const row: Record<string, unknown> = {
            ...image,
            album_id: albumId,
            hash_name: randomBytes(16).toString('hex'),
          };
          delete row['id'];
          if (row['source_id'] !== null) row['source_id'] = copied.get(row['source_id'] as number) ?? null;
          const columns = Object.keys(row);
          const result = insertImage(columns).run(...columns.map((column) => row[column]));
          copied.set(image['id'] as number, Number(result.lastInsertRowid));
        }
      }
    })();
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-bench-'));
  const server = await startDemoServer({ dataDir, quiet: true });
  seedManyAlbums(dataDir);
  let peakRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 25);
  try {
    const clients = fork(
      path.resolve('bench/server-load-clients.ts'),
      [`${server.url}/public/api`, ...[UPLOADERS, SESSIONS, LISTERS, LIST_REQUESTS, MANY_ALBUMS].map(String)],
      { execArgv: ['--import', 'tsx'] },
    );
    const code = await new Promise<number | null>((resolve) => clients.on('exit', resolve));
    if (code !== 0) throw new Error(`the clients ended with ${code}`);
    console.log(
      `  peak RSS of the server (clients in another process): ${(peakRss / 1024 / 1024).toFixed(0)} MB`,
    );
  } finally {
    clearInterval(sampler);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
