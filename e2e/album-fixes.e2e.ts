import type { APIRequestContext, Download, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { apiToken, backendEntity, expect, signIn, test, waitUntilIdle } from './fixtures';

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

/** Opens a screen by its address and waits until its first load is done. */
async function openScreen(page: Page, path: string, host: string): Promise<Locator> {
  await page.goto(path);
  await waitUntilIdle(page);
  const screen = page.locator(`${host}:not(.ion-page-hidden)`);
  await expect(screen.locator('ion-segment')).toBeVisible();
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

const subTabScreens = [
  {
    name: 'album review',
    path: (id: number) => `/tabs/upload/${id}`,
    host: 'app-album-review',
    first: { tab: '.tab-original', type: 'in', shows: '.original-image' },
    second: { tab: '.tab-modified', type: 'out', shows: '.modified-image' },
  },
  {
    name: 'album download',
    path: (id: number) => `/tabs/download/${id}`,
    host: 'app-album-download',
    first: { tab: '.tab-modified', type: 'out', shows: '.download-all' },
    second: { tab: '.tab-original', type: 'in', shows: '.sub-header h3:text("Hochgeladene Originalfotos")' },
  },
] as const;

for (const { name, path, host, first, second } of subTabScreens) {
  test(`a swipe across the sub-tab bar of the ${name} screen switches the sub-tab`, async ({
    page,
    request,
    baseURL,
  }) => {
    await signIn(page, 'de');
    const albumId = await albumIdOf(request, baseURL!, 'Opel Corsa');
    const screen = await openScreen(page, path(albumId), host);
    await expect(screen.locator(first.shows).first()).toBeVisible();
    const loads = albumLoads(page);

    await swipe(page, screen.locator(first.tab), screen.locator(second.tab));
    await waitUntilIdle(page);
    await expect(screen.locator(second.tab)).toHaveClass(/segment-button-checked/);
    await expect(screen.locator(second.shows).first()).toBeVisible();
    expect(loads).toEqual([`${albumId}/${second.type}`]);

    await swipe(page, screen.locator(second.tab), screen.locator(first.tab));
    await waitUntilIdle(page);
    await expect(screen.locator(first.shows).first()).toBeVisible();
    expect(loads).toEqual([`${albumId}/${second.type}`, `${albumId}/${first.type}`]);

    // A tap on the other sub-tab loads it once; a tap on the one in force loads it again.
    await screen.locator(second.tab).click();
    await waitUntilIdle(page);
    await screen.locator(second.tab).click();
    await waitUntilIdle(page);
    await expect(screen.locator(second.shows).first()).toBeVisible();
    expect(loads.slice(2)).toEqual([`${albumId}/${second.type}`, `${albumId}/${second.type}`]);

    // From the keyboard: Enter on the focused sub-tab.
    await screen.locator(first.tab).locator('button').focus();
    await page.keyboard.press('Enter');
    await waitUntilIdle(page);
    await expect(screen.locator(first.shows).first()).toBeVisible();
    expect(loads.slice(4)).toEqual([`${albumId}/${first.type}`]);
  });
}

test('emoji in an album name are never cut in half in the list', async ({ page, request, baseURL }) => {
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
  await page.locator('#js-tabs ion-tab-button[tab="upload"]').click();
  const list = page.locator('app-uploaded-albums');
  const row = list.locator('.album-row', { hasText: 'Golf GTI Kombi' });
  await expect(row).toBeVisible();
  const shown = await row.locator('.album-name').evaluate((element) => element.textContent?.trim() ?? '');
  expect(shown).toBe('Golf GTI Kombi 🚗..');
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
  await review.locator('.tab-modified').click();
  await waitUntilIdle(page);
  await expect(review.locator('.modified-image')).toHaveCount(0);
  await review.locator('.download-modified').click();
  await expect(page.locator('ion-toast')).toContainText(
    'Dieses Album hat noch keine Fotos zum Herunterladen',
  );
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
  await review.locator('.tab-modified').click();
  await waitUntilIdle(page);
  await review.locator('.download-modified').click();
  await expect.poll(() => downloads.length).toBe(out_files.length);
  expect(reports).toEqual([{ type: 'out', album_id: processed }]);
});

test('downloaded files keep picture extensions, short names and no direction controls', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, 'de');
  const albumId = await albumIdOf(request, baseURL!, 'Opel Corsa');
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
  await expect(screen.locator('img.tile')).toHaveCount(hostile.length);
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await screen.locator('.download-all').click();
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
