import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiToken, backendEntity, expect, signIn, test, waitUntilIdle, type DemoUserKey } from './fixtures';
import {
  MIN_TARGET_PX,
  contrastFindings,
  controlCount,
  layoutFaults,
  smallControls,
} from './fixtures/screen-measures';

// The album screens as a dealer sees them on a small phone, in German and in English: what the
// rows say about each album, what the single-album screens say when there is nothing to show yet,
// and whether every control is big enough, every text readable and everything on the screen.

interface ListRecord {
  id: number;
  name: string;
  in_files_count: number;
  out_files_count: number;
}

/** Albums of the demo users that show each state. */
const DEMO_ALBUMS: Record<DemoUserKey, { rejected: string; flagged: string; awaiting: string }> = {
  de: { rejected: 'Citroën C3 Aircross', flagged: 'BMW 320d Touring', awaiting: 'VW Golf 8 GTI' },
  gb: { rejected: 'Ford Fiesta ST-Line', flagged: 'Mini Clubman', awaiting: 'Land Rover Discovery Sport' },
};

const TEXTS = {
  de: {
    inProgress: 'in Bearbeitung',
    ready: 'fertig',
    retake: 'Bitte neu aufnehmen: Das Foto ist möglicherweise zu dunkel oder zu klein',
    pending: 'Die bearbeiteten Fotos werden gerade erstellt',
    date: 'Datum',
    name: 'Name',
    newestFirst: 'neueste zuerst',
    oldestFirst: 'älteste zuerst',
    aToZ: 'A bis Z',
    zToA: 'Z bis A',
  },
  gb: {
    inProgress: 'in progress',
    ready: 'ready',
    retake: 'Please retake: the photo may be too dark or too small',
    pending: 'The modified images are being made',
    date: 'Date',
    name: 'Name',
    newestFirst: 'newest first',
    oldestFirst: 'oldest first',
    aToZ: 'A to Z',
    zToA: 'Z to A',
  },
} as const;

/** Every album of a list, page after page, as the backend sends them. */
async function backendList(
  request: APIRequestContext,
  baseURL: string,
  user: DemoUserKey,
  type: 'in' | 'out',
  order: { type: 'asc' | 'desc'; param: 'created_at' | 'name' } = { type: 'desc', param: 'created_at' },
): Promise<ListRecord[]> {
  const { token } = await apiToken(request, baseURL, user);
  const albums: ListRecord[] = [];
  for (let page = 1; ; page++) {
    const answer = await request.post(`${baseURL}/public/api/index/albums/${type}?page=${page}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: order,
    });
    const { entity } = (await answer.json()) as { entity: { data: ListRecord[]; next_page_url: unknown } };
    albums.push(...entity.data);
    if (!entity.next_page_url) return albums;
  }
}

async function albumIds(request: APIRequestContext, baseURL: string, user: DemoUserKey) {
  const albums = await backendList(request, baseURL, user, 'in');
  const idOf = (name: string) => {
    const album = albums.find((candidate) => candidate.name === name);
    if (!album) throw new Error(`no demo album ${name}`);
    return album.id;
  };
  const names = DEMO_ALBUMS[user];
  return { rejected: idOf(names.rejected), flagged: idOf(names.flagged), awaiting: idOf(names.awaiting) };
}

interface AlbumScreen {
  name: string;
  path: string;
  host: string;
  /** A sub-tab to switch to after the screen has loaded. */
  tab?: string;
  /** What the screen shows once its data is in. */
  ready: string;
}

function albumScreens(ids: Awaited<ReturnType<typeof albumIds>>): AlbumScreen[] {
  return [
    { name: 'uploaded albums', path: '/tabs/upload', host: 'app-uploaded-albums', ready: '.album-row' },
    {
      name: 'album review, originals',
      path: `/tabs/upload/${ids.rejected}`,
      host: 'app-album-review',
      ready: '.replacement',
    },
    {
      name: 'album review, modified images',
      path: `/tabs/upload/${ids.flagged}`,
      host: 'app-album-review',
      tab: '.tab-modified',
      ready: '.modified-image .replacement',
    },
    { name: 'download albums', path: '/tabs/download', host: 'app-download-albums', ready: '.album-row' },
    {
      name: 'album download, modified images',
      path: `/tabs/download/${ids.flagged}`,
      host: 'app-album-download',
      ready: 'img.tile',
    },
    {
      name: 'album download, originals',
      path: `/tabs/download/${ids.flagged}`,
      host: 'app-album-download',
      tab: '.tab-original',
      ready: 'img.tile',
    },
    {
      name: 'album download, not processed yet',
      path: `/tabs/download/${ids.awaiting}`,
      host: 'app-album-download',
      ready: '.sub-header h3',
    },
    // The English demo user has archived nothing.
    { name: 'archive', path: '/tabs/download/archive', host: 'app-archive', ready: 'tbody tr, .empty' },
  ];
}

/** Opens the screen by its address, as after a restart, and waits until its data is shown. */
async function open(page: Page, screen: AlbumScreen): Promise<Locator> {
  await page.goto(screen.path);
  const host = page.locator(`${screen.host}:not(.ion-page-hidden)`);
  await waitUntilIdle(page);
  if (screen.tab) {
    await host.locator(screen.tab).click();
    await waitUntilIdle(page);
  }
  await expect(host.locator(screen.ready).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return host;
}

/** Signs in at the phone size and visits every album screen, handing each to `check`. */
async function everyScreen(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  user: DemoUserKey,
  width: number,
  check: (screen: AlbumScreen, host: Locator) => Promise<void>,
): Promise<void> {
  await page.setViewportSize({ width, height: width === 360 ? 740 : 915 });
  await signIn(page, user);
  for (const screen of albumScreens(await albumIds(request, baseURL, user))) {
    await test.step(screen.name, async () => check(screen, await open(page, screen)));
  }
}

const phones = [
  { user: 'de', language: 'German', width: 360 },
  { user: 'de', language: 'German', width: 412 },
  { user: 'gb', language: 'English', width: 360 },
  { user: 'gb', language: 'English', width: 412 },
] as const;

for (const { user, language, width } of phones) {
  test.describe(`${language} at ${width} px`, () => {
    test('every control of the album screens is at least 48 x 48 px', async ({ page, request, baseURL }) => {
      let measured = 0;
      await everyScreen(page, request, baseURL!, user, width, async (screen, host) => {
        measured += await controlCount(host);
        expect(await smallControls(host), `controls under ${MIN_TARGET_PX} px on ${screen.name}`).toEqual([]);
      });
      // The screens showed controls to measure (an empty archive shows none).
      expect(measured).toBeGreaterThan(20);
    });

    test('every text of the album screens stands at least 4.5:1 against its background', async ({
      page,
      request,
      baseURL,
    }) => {
      await everyScreen(page, request, baseURL!, user, width, async (screen) => {
        const { violations, undecided, checked } = await contrastFindings(
          page,
          `${screen.host}:not(.ion-page-hidden)`,
        );
        expect(checked, screen.name).toBeGreaterThan(0);
        expect(violations, `texts below 4.5:1 on ${screen.name}`).toEqual([]);
        expect(
          undecided.filter((finding) => finding.ratio < 4.5),
          `texts below 4.5:1 on ${screen.name}, measured where axe could not decide`,
        ).toEqual([]);
      });
    });

    test('the album screens fit the phone: nothing cut off, wrapped or past the edge', async ({
      page,
      request,
      baseURL,
    }) => {
      await everyScreen(page, request, baseURL!, user, width, async (screen, host) => {
        expect(await layoutFaults(host), `layout faults on ${screen.name}`).toEqual([]);
      });
    });
  });
}

const languages = [
  { user: 'de', language: 'German' },
  { user: 'gb', language: 'English' },
] as const;

for (const { user, language } of languages) {
  test.describe(`in ${language}`, () => {
    test('each row of both album lists says whether the album is in progress or ready', async ({
      page,
      request,
      baseURL,
    }) => {
      const texts = TEXTS[user];
      const albumRequests: string[] = [];
      const listRequests: string[] = [];
      page.on('request', (sent) => {
        const path = new URL(sent.url()).pathname;
        if (/\/api\/albums\/\d+/.test(path)) albumRequests.push(path);
        if (/\/api\/index\/albums\//.test(path)) listRequests.push(path);
      });
      await signIn(page, user);
      const lists = [
        { tab: 'upload', host: 'app-uploaded-albums', type: 'in' },
        { tab: 'download', host: 'app-download-albums', type: 'out' },
      ] as const;
      for (const { tab, host, type } of lists) {
        await page.locator(`#js-tabs ion-tab-button[tab="${tab}"]`).click();
        const rows = page.locator(host).locator('.album-row');
        await expect(rows.first()).toBeVisible();
        await waitUntilIdle(page);
        const records = (await backendList(request, baseURL!, user, type)).slice(0, await rows.count());
        const expected = records.map((album) =>
          album.out_files_count > 0 ? texts.ready : album.in_files_count > 0 ? texts.inProgress : '',
        );
        const shown = await rows.evaluateAll((all) =>
          all.map((row) => row.querySelector('.status-chip')?.textContent?.trim() ?? ''),
        );
        expect(shown).toEqual(expected);
        if (type === 'in') {
          // The awaiting album, a processed one and a flagged one, by name.
          const names = DEMO_ALBUMS[user];
          const chipOf = (name: string) =>
            rows.filter({ hasText: name.length > 13 ? name.slice(0, 16) : name }).locator('.status-chip');
          await expect(chipOf(names.awaiting)).toHaveText(texts.inProgress);
          await expect(chipOf(names.flagged)).toHaveText(texts.ready);
          await expect(chipOf(names.rejected)).toHaveText(texts.ready);
        }
      }
      // Read from the list records alone: the lists were fetched, no album for its rows.
      expect(listRequests.length).toBeGreaterThanOrEqual(2);
      expect(albumRequests).toEqual([]);
    });

    test('a flagged modified image says why it is offered for replacement', async ({
      page,
      request,
      baseURL,
    }) => {
      await signIn(page, user);
      const ids = await albumIds(request, baseURL!, user);
      const screen = albumScreens(ids).find(
        (candidate) => candidate.name === 'album review, modified images',
      )!;
      const review = await open(page, screen);
      const { out_files } = await backendEntity<{ out_files: { flag?: number }[] }>(
        request,
        baseURL!,
        `albums/${ids.flagged}/out`,
        user,
      );
      const blocks = review.locator('.modified-image');
      await expect(blocks).toHaveCount(out_files.length);
      const reasons = await blocks.evaluateAll((all) =>
        all.map((block) => block.querySelector('.flag-reason')?.textContent?.trim() ?? null),
      );
      expect(reasons).toEqual(out_files.map((image) => (image.flag === 1 ? TEXTS[user].retake : null)));
      expect(reasons.filter(Boolean)).toHaveLength(1);
      // The reason sits under its picture, not over it.
      const flagged = blocks.filter({ has: page.locator('.flag-reason') });
      const picture = await flagged.locator('.picture').boundingBox();
      const reason = await flagged.locator('.flag-reason').boundingBox();
      expect(reason!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
    });

    test('an album whose modified images are not made yet says so instead of offering a download', async ({
      page,
      request,
      baseURL,
    }) => {
      await signIn(page, user);
      const ids = await albumIds(request, baseURL!, user);
      const screen = albumScreens(ids).find(
        (candidate) => candidate.name === 'album download, not processed yet',
      )!;
      const download = await open(page, screen);
      await expect(download.locator('.pending')).toHaveText(TEXTS[user].pending);
      await expect(download.locator('.download-all')).toHaveCount(0);
      await expect(download.locator('img.tile')).toHaveCount(0);

      // The originals are there; back on the modified images, the text is back too.
      await download.locator('.tab-original').click();
      await waitUntilIdle(page);
      await expect(download.locator('img.tile').first()).toBeVisible();
      await expect(download.locator('.pending')).toHaveCount(0);
      await download.locator('.tab-modified').click();
      await waitUntilIdle(page);
      await expect(download.locator('.pending')).toHaveText(TEXTS[user].pending);

      // A processed album shows its tiles and the Download button, and no such text.
      await open(
        page,
        albumScreens(ids).find((candidate) => candidate.name === 'album download, modified images')!,
      );
      await expect(page.locator('app-album-download .download-all')).toBeVisible();
      await expect(page.locator('app-album-download .pending')).toHaveCount(0);
    });

    test('the sort buttons show which order is in force, and the rows follow it', async ({
      page,
      request,
      baseURL,
    }) => {
      const texts = TEXTS[user];
      await signIn(page, user);
      await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
      const list = page.locator('app-uploaded-albums');
      await expect(list.locator('.album-row').first()).toBeVisible();
      await waitUntilIdle(page);

      const inForce = list.locator('.sort-button.in-force');
      const firstRowName = () => list.locator('.album-name').first().textContent();
      const shownName = (name: string) => (name.length > 13 ? `${name.slice(0, 16)}..` : name);
      const steps: [string | null, string, 'created_at' | 'name', 'asc' | 'desc'][] = [
        [null, `${texts.date}, ${texts.newestFirst}`, 'created_at', 'desc'],
        [texts.date, `${texts.date}, ${texts.oldestFirst}`, 'created_at', 'asc'],
        [texts.name, `${texts.name}, ${texts.aToZ}`, 'name', 'asc'],
        [texts.name, `${texts.name}, ${texts.zToA}`, 'name', 'desc'],
        [texts.date, `${texts.date}, ${texts.oldestFirst}`, 'created_at', 'asc'],
      ];
      for (const [tap, order, param, direction] of steps) {
        if (tap) {
          await list.locator('.sort-button', { hasText: tap }).click();
          await waitUntilIdle(page);
        }
        await expect(inForce).toHaveCount(1);
        await expect(list.getByRole('button', { name: order, exact: true })).toBeVisible();
        await expect(inForce).toHaveAttribute('data-direction', direction);
        const [first] = await backendList(request, baseURL!, user, 'in', { type: direction, param });
        expect((await firstRowName())?.trim()).toBe(shownName(first.name));
      }
      // The key not in force shows no order.
      await expect(list.locator('.sort-button:not(.in-force)')).not.toHaveAttribute('aria-label', /,/);
    });
  });
}
