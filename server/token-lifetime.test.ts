import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildDemoApp, type DemoServerOptions } from './app';
import { DB_FILE } from './db';
import { call, signIn } from './test-support';

const DAY = 24 * 60 * 60 * 1000;
const START = new Date('2025-03-01T08:00:00.000Z').getTime();

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'snapdesk-tokens-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

let clock = START;
let open: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(open.map((app) => app.close()));
  open = [];
});

/** A server on the shared data folder, so later ones find the tokens earlier ones issued. */
async function server(options: Partial<DemoServerOptions> = {}, folder = dataDir) {
  const app = await buildDemoApp({
    dataDir: folder,
    quiet: true,
    processingDelayMs: 60_000,
    now: () => new Date(clock),
    ...options,
  });
  open.push(app);
  return app;
}

/**
 * A data folder with two sign-ins 20 days apart, left by a server that has stopped; `between`
 * may change the folder before a second server starts on it 40 days after the first sign-in.
 */
async function restartedWithTwoTokens(between: (folder: string) => void = () => undefined) {
  // Its own folder inside the shared one, which is removed at the end.
  const folder = mkdtempSync(path.join(dataDir, 'restart-'));
  clock = START;
  const first = await server({}, folder);
  const old = await signIn(first, 'de');
  clock = START + 20 * DAY;
  const recent = await signIn(first, 'gb');
  await first.close();
  open = [];
  between(folder);
  clock = START + 40 * DAY;
  return { second: await server({}, folder), old, recent };
}

const statsStatus = async (app: Awaited<ReturnType<typeof server>>, token: string) =>
  (await call(app, 'GET', '/public/api/stats/users', undefined, token)).statusCode;

const tokenCount = (app: Awaited<ReturnType<typeof server>>) =>
  (app.demo.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

describe('token lifetime', () => {
  it('lasts 30 days from the last use, and each use extends it', async () => {
    clock = START;
    const app = await server();
    const { token } = await signIn(app, 'de');
    clock = START + 29 * DAY;
    expect(await statsStatus(app, token)).toBe(200);
    clock = START + 58 * DAY;
    expect(await statsStatus(app, token)).toBe(200);
    const before = tokenCount(app);
    clock = START + 88 * DAY + 1;
    expect(await statsStatus(app, token)).toBe(401);
    // An expired token is gone for good.
    expect(tokenCount(app)).toBe(before - 1);
    clock = START + 58 * DAY;
    expect(await statsStatus(app, token)).toBe(401);
  });

  it('follows the setting', async () => {
    clock = START;
    const app = await server({ tokenLifetimeDays: 2 });
    const { token } = await signIn(app, 'gb');
    clock = START + 2 * DAY - 60_000;
    expect(await statsStatus(app, token)).toBe(200);
    clock = START + 4 * DAY;
    expect(await statsStatus(app, token)).toBe(401);
  });

  it('removes expired tokens when the server starts, and keeps the others', async () => {
    const { second, old, recent } = await restartedWithTwoTokens();
    const hashes = second.demo.db.prepare('SELECT user_id FROM tokens').all() as { user_id: number }[];
    expect(hashes.map((row) => row.user_id)).toEqual([recent.userId]);
    expect(await statsStatus(second, recent.token)).toBe(200);
    expect(await statsStatus(second, old.token)).toBe(401);
  });

  it('applies to tokens of a data folder written before tokens expired, from their issue date', async () => {
    const { second, old, recent } = await restartedWithTwoTokens((folder) => {
      const db = new Database(path.join(folder, DB_FILE));
      db.exec('ALTER TABLE tokens DROP COLUMN last_used_at');
      db.close();
    });
    expect(await statsStatus(second, recent.token)).toBe(200);
    expect(await statsStatus(second, old.token)).toBe(401);
  });
});

describe('tokens per user', () => {
  it('are the 20 used most recently: a flood of sign-ins signs out the devices used longest ago', async () => {
    clock = START;
    const app = await server();
    // A device that signed in first but is used every day, and one left in a drawer.
    const daily = await signIn(app, 'de');
    clock += 60_000;
    const drawer = await signIn(app, 'de');
    const other = await signIn(app, 'gb');
    for (let index = 0; index < 45; index++) {
      clock += 61_000;
      if (index % 10 === 0) expect(await statsStatus(app, daily.token)).toBe(200);
      await signIn(app, 'de');
    }
    const perUser = app.demo.db
      .prepare('SELECT user_id, COUNT(*) AS n FROM tokens GROUP BY user_id ORDER BY user_id')
      .all() as { user_id: number; n: number }[];
    expect(perUser).toEqual([
      { user_id: daily.userId, n: 20 },
      { user_id: other.userId, n: 1 },
    ]);
    expect(await statsStatus(app, daily.token)).toBe(200);
    expect(await statsStatus(app, drawer.token)).toBe(401);
    expect(await statsStatus(app, other.token)).toBe(200);
  });
});
