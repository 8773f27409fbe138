import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositories } from './repositories';
import { sortName } from './repositories/albums';
import { jpegDataUrl, signIn, testServer, type Caller, type TestServer } from './test-support';

// The album lists by page number, as the app asks for them: in order while it scrolls, but also
// out of order, again, and after the list changed. Each page must hold the rows at its offset in
// the list as it is now. Names and times tie on purpose (the id decides), both keys, both ways.

const PAGE = 4;
let clock = new Date('2025-05-01T10:00:00.000Z');
let server: TestServer;
let gb: Caller;
let picture: string;

interface Row {
  id: number;
  name: string;
  created_at: string;
}

beforeAll(async () => {
  server = await testServer({ pageSize: PAGE, now: () => clock, processingDelayMs: 0 });
  gb = await signIn(server.app, 'gb');
  picture = await jpegDataUrl({ width: 64, height: 48 });
  // 21 uploads: names repeat with other letter case and accents, and every third keeps the time.
  const names = ['Audi A4', 'audi a4', 'Škoda Octavia', 'Skoda Fabia', 'BMW 320d', 'Zoe', 'zoë'];
  for (let index = 0; index < 21; index++) {
    if (index % 3 !== 0) clock = new Date(clock.getTime() + 60_000);
    await upload(names[index % names.length]);
  }
  await server.app.demo.processed();
});
afterAll(() => server.close());

async function upload(name: string): Promise<void> {
  const answer = await gb.call('POST', '/public/api/albums', {
    name,
    images: [{ scene: 1, base64: picture }],
    release: 0,
  });
  expect(answer.statusCode).toBe(201);
}

type Order = { type: 'asc' | 'desc'; param: 'created_at' | 'name' };

async function page(type: 'in' | 'out', order: Order, number: number) {
  const answer = await gb.call('POST', `/public//api/index/albums/${type}?page=${number}`, order);
  expect(answer.statusCode).toBe(200);
  return answer.json().entity as { data: Row[]; next_page_url: string | null };
}

/** The whole list as the order defines it, from the first page's rows of every album. */
async function truth(type: 'in' | 'out', order: Order): Promise<number[]> {
  const all: Row[] = [];
  for (let number = 1; ; number++) {
    const { data } = await page(type, { type: 'asc', param: 'created_at' }, number);
    all.push(...data);
    if (data.length < PAGE) break;
  }
  const key = (row: Row) => (order.param === 'name' ? sortName(row.name) : row.created_at);
  const sign = order.type === 'asc' ? 1 : -1;
  return all
    .sort((a, b) => sign * (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id))
    .map((row) => row.id);
}

const orders: Order[] = [
  { type: 'asc', param: 'created_at' },
  { type: 'desc', param: 'created_at' },
  { type: 'asc', param: 'name' },
  { type: 'desc', param: 'name' },
];
const cases = (['in', 'out'] as const).flatMap((type) => orders.map((order) => [type, order] as const));

describe('list pages by number', () => {
  it.each(cases)(
    '%s %o: in order, out of order and again, each page holds its offset’s rows',
    async (type, order) => {
      const expected = await truth(type, order);
      expect(expected.length).toBeGreaterThan(3 * PAGE);
      const pages = Math.ceil(expected.length / PAGE);
      const slice = (number: number) => expected.slice((number - 1) * PAGE, number * PAGE);
      // Scrolling down, as the app does, then jumping back and forth, then the same pages again.
      const visits = [...Array.from({ length: pages }, (_, index) => index + 1), 3, 2, pages, 1, 3, 3, 4, 2];
      for (const number of visits) {
        const { data, next_page_url } = await page(type, order, number);
        expect(
          data.map((row) => row.id),
          `page ${number}`,
        ).toEqual(slice(number));
        expect(next_page_url !== null, `page ${number}`).toBe(number < pages);
      }
    },
  );

  it('follow a change between two pages: the next page is the one of the list as it is now', async () => {
    const order: Order = { type: 'desc', param: 'created_at' };
    await page('in', order, 1);
    await page('in', order, 2);
    // A new album at the top pushes every row one place down.
    clock = new Date(clock.getTime() + 60_000);
    await upload('Newest car');
    const afterInsert = await truth('in', order);
    expect((await page('in', order, 3)).data.map((row) => row.id)).toEqual(
      afterInsert.slice(2 * PAGE, 3 * PAGE),
    );

    // An album entering the "out" list once it is processed moves that list too.
    await server.app.demo.processed();
    const outOrder: Order = { type: 'asc', param: 'name' };
    const outBefore = await truth('out', outOrder);
    await page('out', outOrder, 1);
    await page('out', outOrder, 2);
    await upload('Aaa first by name');
    await server.app.demo.processed();
    const outNow = await truth('out', outOrder);
    expect(outNow).toHaveLength(outBefore.length + 1);
    expect(outNow.slice(1)).toEqual(outBefore);
    expect((await page('out', outOrder, 3)).data.map((row) => row.id)).toEqual(
      outNow.slice(2 * PAGE, 3 * PAGE),
    );
  });

  it('are read along an index in both orders and both lists, never by sorting all of a user’s albums', () => {
    const db = server.app.demo.db;
    for (const [list, only] of [
      ['active', ''],
      ['out', 'AND a.has_out = 1'],
    ]) {
      for (const column of ['created_at', 'sort_name']) {
        for (const direction of ['ASC', 'DESC']) {
          const plan = db
            .prepare(
              `EXPLAIN QUERY PLAN SELECT a.id FROM albums a WHERE a.user_id = ? AND a.archived_at IS NULL ${only}
               ORDER BY a.${column} ${direction}, a.id ${direction} LIMIT 10 OFFSET 20`,
            )
            .all(1) as { detail: string }[];
          const details = plan.map((step) => step.detail).join(' | ');
          const where = `${list} ${column} ${direction}`;
          expect(details, where).toMatch(new RegExp(`USING COVERING INDEX albums_${list}_by_`));
          expect(details, where).not.toMatch(/TEMP B-TREE/);
          expect(details, where).not.toMatch(/images/);
        }
      }
    }
  });

  it('keep the "out" mark of every album true, whichever way its images come and go', () => {
    const db = server.app.demo.db;
    const wrong = db
      .prepare(
        `SELECT COUNT(*) AS n FROM albums a
         WHERE a.has_out <> EXISTS (SELECT 1 FROM images i WHERE i.album_id = a.id AND i.kind = 'out')`,
      )
      .get() as { n: number };
    expect(wrong.n).toBe(0);
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM albums WHERE has_out = 1').get() as { n: number }).n,
    ).toBeGreaterThan(20);
  });
});

describe('a page after an album left the "out" list', () => {
  it('is the page of the list as it is now', async () => {
    // The repositories on a seeded database, processing out of the way: the English user's three
    // processed albums, one a page.
    const own = await testServer({ processingDelayMs: 60_000 });
    try {
      const repos = repositories(own.app.demo.db);
      const user = (await signIn(own.app, 'gb')).userId;
      const order = { key: 'created_at', direction: 'asc' } as const;
      const outPage = (number: number) =>
        repos.albums.listPage(user, 'out', order, number, 1).map((row) => row.id);
      const [first, second, third] = [outPage(1)[0], outPage(2)[0], outPage(3)[0]];
      expect(outPage(2)).toEqual([second, third]);

      // Without its modified images the first album is no longer in the list.
      for (const image of repos.images.ofAlbum(first, 'out')) repos.images.delete(image.id);
      expect(outPage(1)).toEqual([second, third]);
      expect(outPage(3)).toEqual([]);
      expect(outPage(2)).toEqual([third]);

      // Removing the originals takes their modified images with them (a cascade): the second
      // album leaves too.
      for (const image of repos.images.ofAlbum(second, 'in')) repos.images.delete(image.id);
      expect(repos.images.ofAlbum(second, 'out')).toEqual([]);
      expect(outPage(1)).toEqual([third]);
    } finally {
      await own.close();
    }
  });
});
