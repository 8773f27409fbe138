import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  apiToken,
  backendEntity,
  expect,
  signIn,
  tabBar,
  test,
  waitUntilIdle,
  type DemoUserKey,
} from './fixtures';
import {
  albumRows,
  pictureTiles,
  rowName,
  rowStatuses,
  shownName,
  subTab,
  wordsOf,
} from './fixtures/album-steps';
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

/** The words the album screens show the user, from the user's catalogue. */
function textsOf(user: DemoUserKey) {
  const { SHARED, UPLOAD, DOWNLOAD, NEW_WORDS, SORTING } = wordsOf(user);
  return {
    inProgress: SHARED.STATUS_IN_PROGRESS,
    ready: SHARED.STATUS_READY,
    retake: UPLOAD.RETAKE_REASON,
    pending: DOWNLOAD.MODIFIED_PENDING,
    date: NEW_WORDS.DATE,
    name: NEW_WORDS.NAME,
    newestFirst: SORTING.NEWEST_FIRST,
    oldestFirst: SORTING.OLDEST_FIRST,
    aToZ: SORTING.A_TO_Z,
    zToA: SORTING.Z_TO_A,
  };
}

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

type Words = ReturnType<typeof wordsOf>;

interface AlbumScreen {
  name: string;
  path: string;
  host: string;
  /** The sub-tab to switch to after the screen has loaded. */
  tab?: 'ORIGINAL_IMAGES' | 'MODIFIED_IMAGES';
  /** What the screen shows once its data is in. */
  ready: (screen: Locator, texts: Words) => Locator;
}

type Ready = AlbumScreen['ready'];

const rowsShown: Ready = (screen) => albumRows(screen);
const replaceable: Ready = (screen, { SESSION }) => screen.getByRole('button', { name: SESSION.UPLOAD_NEW });
const notMadeYet: Ready = (screen, { NEW_WORDS }) =>
  screen.getByRole('heading', { name: NEW_WORDS.MODIFIED_IMAGES });
const archived: Ready = (screen, { SHARED }) =>
  screen
    .getByRole('row')
    .nth(1)
    .or(screen.getByRole('heading', { name: SHARED.NO_ARCHIVED }));

function albumScreens({ rejected, flagged, awaiting }: Awaited<ReturnType<typeof albumIds>>): AlbumScreen[] {
  const at = (name: string, host: string, path: string, ready: Ready, tab?: AlbumScreen['tab']) =>
    ({ name, host: `app-${host}`, path, ready, tab }) satisfies AlbumScreen;
  const [review, download] = ['album-review', 'album-download'];
  return [
    at('uploaded albums', 'uploaded-albums', '/tabs/upload', rowsShown),
    at('album review, originals', review, `/tabs/upload/${rejected}`, replaceable),
    at('album review, modified images', review, `/tabs/upload/${flagged}`, replaceable, 'MODIFIED_IMAGES'),
    at('download albums', 'download-albums', '/tabs/download', rowsShown),
    at('album download, modified images', download, `/tabs/download/${flagged}`, pictureTiles),
    at('album download, originals', download, `/tabs/download/${flagged}`, pictureTiles, 'ORIGINAL_IMAGES'),
    at('album download, not processed yet', download, `/tabs/download/${awaiting}`, notMadeYet),
    // The English demo user has archived nothing.
    at('archive', 'archive', '/tabs/download/archive', archived),
  ];
}

/**
 * Opens the screen by its address, as after a restart, and waits until its data is shown. The
 * screen is found by its component, for the measurements that walk its elements.
 */
async function open(page: Page, screen: AlbumScreen, user: DemoUserKey): Promise<Locator> {
  await page.goto(screen.path);
  const host = page.locator(`${screen.host}:not(.ion-page-hidden)`);
  await waitUntilIdle(page);
  if (screen.tab) {
    await subTab(host, user, screen.tab).click();
    await waitUntilIdle(page);
  }
  await expect(screen.ready(host, wordsOf(user)).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return host;
}

/** Signs in and opens the album screen of that name in the table. */
async function signInAndOpen(
  page: Page,
  request: APIRequestContext,
  baseURL: string,
  user: DemoUserKey,
  name: string,
) {
  await signIn(page, user);
  const ids = await albumIds(request, baseURL, user);
  const screen = albumScreens(ids).find((candidate) => candidate.name === name)!;
  return { ids, screen: await open(page, screen, user) };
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
    await test.step(screen.name, async () => check(screen, await open(page, screen, user)));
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
      const texts = textsOf(user);
      const albumRequests: string[] = [];
      const listRequests: string[] = [];
      page.on('request', (sent) => {
        const path = new URL(sent.url()).pathname;
        if (/\/api\/albums\/\d+/.test(path)) albumRequests.push(path);
        if (/\/api\/index\/albums\//.test(path)) listRequests.push(path);
      });
      await signIn(page, user);
      const { UPLOAD, DOWNLOAD } = wordsOf(user);
      const lists = [
        { tab: UPLOAD.TITLE, host: 'app-uploaded-albums', type: 'in' },
        { tab: DOWNLOAD.TITLE, host: 'app-download-albums', type: 'out' },
      ] as const;
      for (const { tab, host, type } of lists) {
        await tabBar(page).getByRole('tab', { name: tab }).click();
        const rows = albumRows(page.locator(host));
        await expect(rows.first()).toBeVisible();
        await waitUntilIdle(page);
        const records = (await backendList(request, baseURL!, user, type)).slice(0, await rows.count());
        const expected = records.map((album) =>
          album.out_files_count > 0 ? texts.ready : album.in_files_count > 0 ? texts.inProgress : '',
        );
        expect(await rowStatuses(rows, user)).toEqual(expected);
        if (type === 'in') {
          // The awaiting album, a processed one and a flagged one, by name.
          const names = DEMO_ALBUMS[user];
          const statusOf = (name: string) => rowStatuses(rows.filter({ hasText: shownName(name) }), user);
          expect(await statusOf(names.awaiting)).toEqual([texts.inProgress]);
          expect(await statusOf(names.flagged)).toEqual([texts.ready]);
          expect(await statusOf(names.rejected)).toEqual([texts.ready]);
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
      const { ids, screen: review } = await signInAndOpen(
        page,
        request,
        baseURL!,
        user,
        'album review, modified images',
      );
      const { out_files } = await backendEntity<{ out_files: { flag?: number }[] }>(
        request,
        baseURL!,
        `albums/${ids.flagged}/out`,
        user,
      );
      // A picture and what is said about it: the blocks have no role, so they are found by their class.
      const blocks = review.locator('.modified-image');
      await expect(blocks).toHaveCount(out_files.length);
      const retake = textsOf(user).retake;
      const reasons = [];
      for (const block of await blocks.all()) {
        reasons.push((await block.getByText(retake, { exact: true }).count()) > 0 ? retake : null);
      }
      expect(reasons).toEqual(out_files.map((image) => (image.flag === 1 ? retake : null)));
      expect(reasons.filter(Boolean)).toHaveLength(1);
      // The reason sits under its picture, not over it.
      const flagged = blocks.filter({ hasText: retake });
      const picture = await flagged.locator('img').boundingBox();
      const reason = await flagged.getByText(retake).boundingBox();
      expect(reason!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
    });

    test('an album whose modified images are not made yet says so instead of offering a download', async ({
      page,
      request,
      baseURL,
    }) => {
      const { ids, screen: download } = await signInAndOpen(
        page,
        request,
        baseURL!,
        user,
        'album download, not processed yet',
      );
      const { pending } = textsOf(user);
      const downloadButton = (screen: Locator) =>
        screen.getByRole('button', { name: wordsOf(user).NEW_WORDS.DOWNLOAD });
      await expect(download.getByText(pending)).toBeVisible();
      await expect(downloadButton(download)).toHaveCount(0);
      await expect(pictureTiles(download)).toHaveCount(0);

      // The originals are there; back on the modified images, the text is back too.
      await subTab(download, user, 'ORIGINAL_IMAGES').click();
      await waitUntilIdle(page);
      await expect(pictureTiles(download).first()).toBeVisible();
      await expect(download.getByText(pending)).toHaveCount(0);
      await subTab(download, user, 'MODIFIED_IMAGES').click();
      await waitUntilIdle(page);
      await expect(download.getByText(pending)).toBeVisible();

      // A processed album shows its tiles and the Download button, and no such text.
      const processed = await open(
        page,
        albumScreens(ids).find((candidate) => candidate.name === 'album download, modified images')!,
        user,
      );
      await expect(downloadButton(processed)).toBeVisible();
      await expect(processed.getByText(pending)).toHaveCount(0);
    });

    test('the sort buttons show which order is in force, and the rows follow it', async ({
      page,
      request,
      baseURL,
    }) => {
      const texts = textsOf(user);
      await signIn(page, user);
      await tabBar(page)
        .getByRole('tab', { name: wordsOf(user).UPLOAD.TITLE })
        .click();
      const list = page.locator('app-uploaded-albums');
      await expect(albumRows(list).first()).toBeVisible();
      await waitUntilIdle(page);

      // The arrow of the key in force follows `data-direction`, which only its class finds.
      const inForce = list.locator('.sort-button.in-force');
      const firstRowName = () => rowName(albumRows(list).first()).textContent();
      const steps: [string | null, string, 'created_at' | 'name', 'asc' | 'desc'][] = [
        [null, `${texts.date}, ${texts.newestFirst}`, 'created_at', 'desc'],
        [texts.date, `${texts.date}, ${texts.oldestFirst}`, 'created_at', 'asc'],
        [texts.name, `${texts.name}, ${texts.aToZ}`, 'name', 'asc'],
        [texts.name, `${texts.name}, ${texts.zToA}`, 'name', 'desc'],
        [texts.date, `${texts.date}, ${texts.oldestFirst}`, 'created_at', 'asc'],
      ];
      for (const [tap, order, param, direction] of steps) {
        if (tap) {
          await list.getByRole('button', { name: new RegExp(`^${tap}`) }).click();
          await waitUntilIdle(page);
        }
        await expect(inForce).toHaveCount(1);
        await expect(list.getByRole('button', { name: order, exact: true })).toBeVisible();
        await expect(inForce).toHaveAttribute('data-direction', direction);
        const [first] = await backendList(request, baseURL!, user, 'in', { type: direction, param });
        expect((await firstRowName())?.trim()).toBe(shownName(first.name));
      }
      // The key not in force shows no order.
      await expect(list.getByRole('button', { name: texts.name, exact: true })).toBeVisible();
    });
  });
}
