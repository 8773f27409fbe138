import type { APIRequestContext, Download, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  apiToken,
  backendEntity,
  expect,
  oneOf,
  signIn,
  tabBar,
  test,
  toasts,
  waitUntilIdle,
  words,
} from './fixtures';
import { albumRows, pictureTiles, rowName, subTab } from './fixtures/album-steps';

const { DOWNLOAD, NEW_WORDS, SESSION } = words.de;

// Faults a new user meets on the album screens: swiping the sub-tab bar, emoji in album names,
// downloading a set that does not exist yet, and file names the backend should never have sent.

interface ListRecord {
  id: number;
  name: string;
}

async function albumIdOf(request: APIRequestContext, baseURL: string, name: string): Promise<number> {
  const { token } = await apiToken(request, baseURL, 'de');
  for (let page = 1; ; page++) {
    const answer = await request.post(`${baseURL}/public/api/index/albums/in?page=${page}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { type: 'asc', param: 'name' },
    });
    const { entity } = (await answer.json()) as { entity: { data: ListRecord[]; next_page_url: unknown } };
    const album = entity.data.find((candidate) => candidate.name === name);
    if (album) return album.id;
    if (!entity.next_page_url) throw new Error(`no album ${name}`);
  }
}

/** Signs in as the German user and answers the id of the seeded album that has been processed. */
async function signInWithProcessedAlbum(page: Page, request: APIRequestContext, baseURL: string) {
  await signIn(page, 'de');
  return albumIdOf(request, baseURL, 'Opel Corsa');
}

/** Opens a screen by its address and waits until its first load is done. */
async function openScreen(page: Page, path: string, host: string): Promise<Locator> {
  await page.goto(path);
  await waitUntilIdle(page);
  const screen = page.locator(`${host}:not(.ion-page-hidden)`);
  await expect(screen.getByRole('tablist')).toBeVisible();
  return screen;
}

/** Drags a finger from the middle of one sub-tab to the middle of the other, in small steps. */
async function swipe(page: Page, from: Locator, to: Locator): Promise<void> {
  const start = (await from.boundingBox())!;
  const end = (await to.boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** Album requests of the page from now on, as "id/type". */
function albumLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (sent) => {
    const match = /\/api\/albums\/(\d+)\/(in|out)$/.exec(new URL(sent.url()).pathname);
    if (match && sent.method() === 'GET') loads.push(`${match[1]}/${match[2]}`);
  });
  return loads;
}

type SubTab = 'ORIGINAL_IMAGES' | 'MODIFIED_IMAGES';

/** The status button of each original picture: one per picture. */
const originalPictures = (screen: Locator) =>
  screen.getByRole('button', { name: oneOf(SESSION.APPROVE, SESSION.REJECT) });
/** The modified pictures: they have no text alternative and no buttons, so their class finds them. */
const modifiedPictures = (screen: Locator) => screen.locator('.modified-image');

const subTabScreens: {
  name: string;
  path: (id: number) => string;
  host: string;
  first: { tab: SubTab; type: 'in' | 'out'; shows: (screen: Locator) => Locator };
  second: { tab: SubTab; type: 'in' | 'out'; shows: (screen: Locator) => Locator };
}[] = [
  {
    name: 'album review',
    path: (id) => `/tabs/upload/${id}`,
    host: 'app-album-review',
    first: { tab: 'ORIGINAL_IMAGES', type: 'in', shows: originalPictures },
    second: { tab: 'MODIFIED_IMAGES', type: 'out', shows: modifiedPictures },
  },
  {
    name: 'album download',
    path: (id) => `/tabs/download/${id}`,
    host: 'app-album-download',
    first: {
      tab: 'MODIFIED_IMAGES',
      type: 'out',
      shows: (screen) => screen.getByRole('button', { name: NEW_WORDS.DOWNLOAD }),
    },
    second: {
      tab: 'ORIGINAL_IMAGES',
      type: 'in',
      shows: (screen) => screen.getByRole('heading', { name: NEW_WORDS.UPLOADED_ORIGINAL_IMAGES }),
    },
  },
];

for (const { name, path, host, first, second } of subTabScreens) {
  test(`a swipe across the sub-tab bar of the ${name} screen switches the sub-tab`, async ({
    page,
    request,
    baseURL,
  }) => {
    const albumId = await signInWithProcessedAlbum(page, request, baseURL!);
    const screen = await openScreen(page, path(albumId), host);
    await expect(first.shows(screen).first()).toBeVisible();
    const loads = albumLoads(page);
    const firstTab = subTab(screen, 'de', first.tab);
    const secondTab = subTab(screen, 'de', second.tab);

    await swipe(page, firstTab, secondTab);
    await waitUntilIdle(page);
    await expect(screen.getByRole('tab', { name: NEW_WORDS[second.tab] })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(second.shows(screen).first()).toBeVisible();
    expect(loads).toEqual([`${albumId}/${second.type}`]);

    await swipe(page, secondTab, firstTab);
    await waitUntilIdle(page);
    await expect(first.shows(screen).first()).toBeVisible();
    expect(loads).toEqual([`${albumId}/${second.type}`, `${albumId}/${first.type}`]);

    // A tap on the other sub-tab loads it once; a tap on the one in force loads it again.
    await secondTab.click();
    await waitUntilIdle(page);
    await secondTab.click();
    await waitUntilIdle(page);
    await expect(second.shows(screen).first()).toBeVisible();
    expect(loads.slice(2)).toEqual([`${albumId}/${second.type}`, `${albumId}/${second.type}`]);

    // From the keyboard: Enter on the focused sub-tab.
    await screen.getByRole('tab', { name: NEW_WORDS[first.tab] }).focus();
    await page.keyboard.press('Enter');
    await waitUntilIdle(page);
    await expect(first.shows(screen).first()).toBeVisible();
    expect(loads.slice(4)).toEqual([`${albumId}/${first.type}`]);
  });
}

test('emoji in an album name are never cut in half in the list (the row shows the name whole)', async ({
  page,
  request,
  baseURL,
}) => {
  const { token } = await apiToken(request, baseURL!, 'de');
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2f6fb0' } })
    .jpeg()
    .toBuffer();
  const name = 'Golf GTI Kombi 🚗 rot';
  const created = await request.post(`${baseURL}/public/api/albums`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      name,
      images: [{ scene: 1, base64: `data:image/jpeg;base64,${photo.toString('base64')}` }],
      release: false,
    },
  });
  expect(created.ok()).toBe(true);

  await signIn(page, 'de');
  await tabBar(page).getByRole('tab', { name: 'Upload' }).click();
  const row = albumRows(page.locator('app-uploaded-albums')).filter({ hasText: 'Golf GTI Kombi' });
  await expect(row).toBeVisible();
  const shown = ((await rowName(row).textContent()) ?? '').trim();
  expect(shown).toBe(name);
  expect(shown).not.toMatch(/[\ud800-\udfff](?![\udc00-\udfff])/u);
});

test('downloading a set that has no images yet tells the user, and tells the backend nothing', async ({
  page,
  request,
  baseURL,
}) => {
  const reports: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/downloads/pictures/albums')) reports.push(sent.postDataJSON());
  });
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await signIn(page, 'de');

  // Still being processed: the review screen's modified images are empty.
  const awaiting = await albumIdOf(request, baseURL!, 'VW Golf 8 GTI');
  let review = await openScreen(page, `/tabs/upload/${awaiting}`, 'app-album-review');
  await subTab(review, 'de', 'MODIFIED_IMAGES').click();
  await waitUntilIdle(page);
  await expect(modifiedPictures(review)).toHaveCount(0);
  await review.getByRole('button', { name: DOWNLOAD.TITLE }).click();
  await expect(toasts(page)).toContainText(DOWNLOAD.EMPTY_SET);
  await waitUntilIdle(page);
  expect(reports).toEqual([]);
  expect(downloads).toEqual([]);

  // A processed album downloads and is reported once.
  const processed = await albumIdOf(request, baseURL!, 'Opel Corsa');
  const { out_files } = await backendEntity<{ out_files: unknown[] }>(
    request,
    baseURL!,
    `albums/${processed}/out`,
  );
  review = await openScreen(page, `/tabs/upload/${processed}`, 'app-album-review');
  await subTab(review, 'de', 'MODIFIED_IMAGES').click();
  await waitUntilIdle(page);
  await review.getByRole('button', { name: DOWNLOAD.TITLE }).click();
  await expect.poll(() => downloads.length).toBe(out_files.length);
  expect(reports).toEqual([{ type: 'out', album_id: processed }]);
});

test('downloaded files keep picture extensions, short names and no direction controls', async ({
  page,
  request,
  baseURL,
}) => {
  const albumId = await signInWithProcessedAlbum(page, request, baseURL!);
  const hostile = [
    { hash_name: 'front\u202egpj', extension: 'exe' },
    { hash_name: 'x'.repeat(10_000), extension: 'js' },
    { hash_name: '\u2066side\u2069', extension: 'PNG' },
    { hash_name: 'rear', extension: 'webp' },
  ];
  // The backend's answer as a faulty or hostile backend might send it.
  await page.route(new RegExp(`/api/albums/${albumId}/out$`), async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as {
      entity: { name: string; out_files: { hash_name: string; extension: string }[] };
    };
    body.entity.name = `Opel \u202easroC`;
    body.entity.out_files = body.entity.out_files
      .slice(0, hostile.length)
      .map((image, index) => ({ ...image, ...hostile[index] }));
    await route.fulfill({ response: answer, json: body });
  });
  const screen = await openScreen(page, `/tabs/download/${albumId}`, 'app-album-download');
  await expect(pictureTiles(screen)).toHaveCount(hostile.length);
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await screen.getByRole('button', { name: NEW_WORDS.DOWNLOAD }).click();
  await expect.poll(() => downloads.length).toBe(hostile.length);

  const names = downloads.map((download) => download.suggestedFilename()).sort();
  expect(names).toEqual(
    [
      'Opel asroC - out - frontgpj.jpg',
      `Opel asroC - out - ${'x'.repeat(96)}.jpg`,
      'Opel asroC - out - side.png',
      'Opel asroC - out - rear.webp',
    ].sort(),
  );
  for (const download of downloads) expect(await download.failure()).toBeNull();
});
