import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, signIn, testServer, type Caller, type TestServer } from './test-support';

// The English demo user holds four seeded albums; three more are uploaded here at one fixed moment,
// so their creation times tie and the id decides. Pages hold four albums.

const NOW = new Date('2025-03-15T12:00:00.000Z');

let server: TestServer;
let gb: Caller;

beforeAll(async () => {
  server = await testServer({ pageSize: 4, now: () => NOW });
  gb = await signIn(server.app, 'gb');
  const picture = await jpegDataUrl({ width: 64, height: 48 });
  for (const name of ['Alpha', 'alpha', 'Ärmelkanal Express']) {
    const answer = await gb.call('POST', '/public/api/albums', {
      name,
      images: [{ scene: 1, base64: picture }],
      release: 0,
    });
    expect(answer.statusCode).toBe(201);
  }
});
afterAll(() => server.close());

interface Row {
  id: number;
  name: string;
  created_at: string;
  in_file: { image_url: string } | null;
  out_file: { image_url: string } | null;
  in_files_count: number;
  out_files_count: number;
}

/** Follows the pages the way the app does: page numbers, never the URL itself. */
async function allPages(type: 'in' | 'out', direction: 'asc' | 'desc', key: 'created_at' | 'name') {
  const pages: { data: Row[]; next_page_url: unknown }[] = [];
  for (let page = 1; ; page++) {
    const url = `/public//api/index/albums/${type}${page === 1 ? '' : `?page=${page}`}`;
    const answer = await gb.call('POST', url, { type: direction, param: key });
    expect(answer.statusCode).toBe(200);
    pages.push(answer.json().entity);
    if (!pages[pages.length - 1].next_page_url) return pages;
  }
}

const seededByAge = ['Mini Clubman', 'Ford Fiesta ST-Line', 'Vauxhall Astra Sports Tourer 1.2 Turbo'];
const inByCreatedAsc = [...seededByAge, 'Land Rover Discovery Sport', 'Alpha', 'alpha', 'Ärmelkanal Express'];
const inByNameAsc = [
  'Alpha',
  'alpha',
  'Ärmelkanal Express',
  'Ford Fiesta ST-Line',
  'Land Rover Discovery Sport',
  'Mini Clubman',
  'Vauxhall Astra Sports Tourer 1.2 Turbo',
];
// "out" holds only albums with modified images: not the one awaiting processing, not the new uploads.
const outByCreatedAsc = seededByAge;
const outByNameAsc = ['Ford Fiesta ST-Line', 'Mini Clubman', 'Vauxhall Astra Sports Tourer 1.2 Turbo'];

describe('album lists', () => {
  it.each([
    ['in', 'created_at', inByCreatedAsc],
    ['in', 'name', inByNameAsc],
    ['out', 'created_at', outByCreatedAsc],
    ['out', 'name', outByNameAsc],
  ] as const)('%s sorted by %s, both directions, in pages', async (type, key, ascending) => {
    // "Alpha" and "alpha" tie on both keys, the three uploads on created_at: the id decides, in the
    // list's own direction.
    for (const [direction, expected] of [
      ['asc', ascending],
      ['desc', [...ascending].reverse()],
    ] as const) {
      const pages = await allPages(type, direction, key);
      expect(pages.flatMap((page) => page.data.map((row) => row.name))).toEqual(expected);
      expect(pages.map((page) => page.data.length)).toEqual(
        expected.length > 4 ? [4, expected.length - 4] : [expected.length],
      );
      pages.forEach((page, index) => {
        if (index === pages.length - 1) expect(page.next_page_url).toBeNull();
        else {
          expect(page.next_page_url).toBe(
            `http://localhost:80/public/api/index/albums/${type}?page=${index + 2}`,
          );
        }
      });
    }
  });

  it('describes each row with its pictures and counts', async () => {
    const rows = (await allPages('in', 'asc', 'name')).flatMap((page) => page.data);
    const awaiting = rows.find((row) => row.name === 'Land Rover Discovery Sport') as Row;
    expect(awaiting.out_file).toBeNull();
    expect(awaiting.out_files_count).toBe(0);
    expect(awaiting.in_file?.image_url).toMatch(/^http:\/\/localhost:80\/files\/[0-9a-f]{32}\.jpg$/);

    const processed = rows.find((row) => row.name === 'Mini Clubman') as Row;
    const detailIn = (await gb.call('GET', `/public/api/albums/${processed.id}/in`)).json().entity;
    const detailOut = (await gb.call('GET', `/public/api/albums/${processed.id}/out`)).json().entity;
    expect(processed.in_files_count).toBe(detailIn.in_files.length);
    expect(processed.out_files_count).toBe(detailOut.out_files.length);
    expect(processed.in_file?.image_url).toBe(detailIn.in_files[0].image_url);
    expect(processed.out_file?.image_url).toBe(detailOut.out_files[0].image_url);
    expect(new Date(processed.created_at).toISOString()).toBe(processed.created_at);
  });

  it('answers a page past the end with no albums and no next page', async () => {
    const answer = await gb.call('POST', '/public/api/index/albums/in?page=9', {
      type: 'asc',
      param: 'name',
    });
    expect(answer.json().entity).toEqual({ data: [], next_page_url: null });
  });
});

describe('the German demo data', () => {
  it('holds active albums in every state and three recently archived ones', async () => {
    const server = await testServer();
    try {
      const de = await signIn(server.app, 'de');
      const rows: Row[] = [];
      for (let page = 1, next: unknown = true; next; page++) {
        const answer = await de.call('POST', `/public/api/index/albums/in?page=${page}`, {
          type: 'desc',
          param: 'created_at',
        });
        rows.push(...answer.json().entity.data);
        next = answer.json().entity.next_page_url;
      }
      const archived = (await de.call('GET', '/public/api/archived/albums')).json().entity.data as {
        id: number;
        archived_at: string;
      }[];
      expect(rows.length).toBeGreaterThanOrEqual(24);
      expect(archived).toHaveLength(3);
      const threeMonths = 92 * 24 * 60 * 60 * 1000;
      for (const album of archived) {
        expect(rows.map((row) => row.id)).not.toContain(album.id);
        expect(Date.now() - Date.parse(album.archived_at)).toBeLessThan(threeMonths);
      }

      const states = { awaiting: 0, rejected: 0, flagged: 0, long: 0 };
      for (const row of rows) {
        if (row.out_files_count === 0) states.awaiting++;
        if (row.name.length > 16) states.long++;
        const originals = (await de.call('GET', `/public/api/albums/${row.id}/in`)).json().entity.in_files;
        const modified = (await de.call('GET', `/public/api/albums/${row.id}/out`)).json().entity.out_files;
        if (originals.some((image: { reject: number }) => image.reject === 1)) states.rejected++;
        if (modified.some((image: { flag: number }) => image.flag === 1)) states.flagged++;
      }
      expect(states.awaiting).toBeGreaterThan(0);
      expect(states.rejected).toBeGreaterThan(0);
      expect(states.flagged).toBeGreaterThan(0);
      expect(states.long).toBeGreaterThan(0);
      expect(rows.map((row) => row.name)).toContain('Škoda Octavia Combi 2.0 TDI');
    } finally {
      await server.close();
    }
  });
});
