import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { build } from 'esbuild';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { apiToken, expect, signIn, tabBar, test, words } from './fixtures';
import { cameraShowing } from './fixtures/capture-steps';
import { controlCount, smallControls } from './fixtures/screen-measures';
import {
  cameraOverlay,
  cameraRunning,
  extraLines,
  galleryPicture,
  nameField,
  photograph,
  sceneTiles,
  sessionScreen,
  uploadButton,
} from './fixtures/session-steps';

const { SESSION } = words.en;

async function openMarkChecks(page: Page, baseURL: string): Promise<void> {
  const bundled = await build({
    entryPoints: ['e2e/fixtures/mark-checks.ts'],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    tsconfig: 'tsconfig.json',
    logLevel: 'error',
  });
  await page.route(`${baseURL}/mark-checks.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>marks</title>' }),
  );
  await page.goto(`${baseURL}/mark-checks.html`);
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
}

interface Drawn {
  width: number;
  height: number;
  before: number[];
  after: number[];
  line: number;
  markColour: number[];
  labelColour: number[];
}

/**
 * Draws `marks` (as stored, read back first) on a small picture of horizontal stripes and answers
 * its pixels before and after, RGBA.
 */
function drawOnStripes(page: Page, marks: unknown[], width = 96, height = 64): Promise<Drawn> {
  return page.evaluate(
    ({ marks, width, height }) => {
      const { drawMarks, readMarks, lineWidthFor, MARK_COLOUR, LABEL_BACKGROUND } = window.markChecks;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      for (let y = 0; y < height; y += 8) {
        context.fillStyle = y % 16 === 0 ? '#40a040' : '#4060c0';
        context.fillRect(0, y, width, 8);
      }
      const before = [...context.getImageData(0, 0, width, height).data];
      drawMarks(context, width, height, readMarks(marks), () => 'Scratch');
      const after = [...context.getImageData(0, 0, width, height).data];
      const colour = (css: string) => {
        context.fillStyle = css;
        context.fillRect(0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data].slice(0, 3);
      };
      return {
        width,
        height,
        before,
        after,
        line: lineWidthFor(Math.min(width, height)),
        markColour: colour(MARK_COLOUR),
        labelColour: colour(LABEL_BACKGROUND),
      };
    },
    { marks, width, height },
  );
}

const pixel = (data: number[], width: number, x: number, y: number) => {
  const at = (y * width + x) * 4;
  return data.slice(at, at + 3);
};
const same = (a: number[], b: number[], tolerance = 2) =>
  a.every((value, i) => Math.abs(value - b[i]!) <= tolerance);

/**
 * The pixels where the drawing must differ from what is expected: `inside` pixels must show the
 * mark's colour, `outside` pixels must be the picture as it was. Pixels near a mark's edge, where
 * smoothing mixes both, are neither.
 */
function mismatches(
  drawn: Drawn,
  expected: (x: number, y: number) => 'mark' | 'label' | 'untouched' | 'edge',
): string[] {
  const wrong: string[] = [];
  let shown = 0;
  for (let y = 0; y < drawn.height; y++) {
    for (let x = 0; x < drawn.width; x++) {
      const kind = expected(x + 0.5, y + 0.5);
      const now = pixel(drawn.after, drawn.width, x, y);
      const fine =
        kind === 'edge' ||
        (kind === 'untouched' && same(now, pixel(drawn.before, drawn.width, x, y))) ||
        (kind === 'mark' && same(now, drawn.markColour, 8)) ||
        (kind === 'label' && same(now, drawn.labelColour, 8));
      if (!fine) wrong.push(`${x},${y} ${kind} ${now.join('/')}`);
      if (kind === 'mark' || kind === 'label') shown += 1;
    }
  }
  // A case whose expectation names no pixel of the mark itself would pass on an empty drawing.
  if (shown === 0) wrong.push('no pixel is expected to show the mark');
  return wrong;
}

test.describe('drawing damage marks', () => {
  test.beforeEach(async ({ page, baseURL }) => openMarkChecks(page, baseURL!));

  // Each case: marks as stored, and where each pixel of a 96 × 64 picture must end up. The ring's
  // line is 2 px wide (with a 3.6 px halo), so a pixel whose centre is within 0.4 px of the circle
  // is wholly the mark's colour and one 3 px beyond it is untouched.
  const ringAt = (cx: number, cy: number, radius: number) => (x: number, y: number) => {
    const off = Math.abs(Math.hypot(x - cx, y - cy) - radius);
    return off <= 0.25 ? 'mark' : off >= 3 ? 'untouched' : 'edge';
  };
  const cases: {
    name: string;
    marks: unknown[];
    expected: (x: number, y: number) => ReturnType<Parameters<typeof mismatches>[1]>;
  }[] = [
    {
      name: 'a ring in the middle',
      marks: [{ kind: 'ring', x: 0.5, y: 0.5, r: 0.25 }],
      expected: ringAt(48, 32, 16),
    },
    {
      name: 'a ring dragged off the right edge stays centred on the edge',
      marks: [{ kind: 'ring', x: 1.7, y: 0.25, r: 0.2 }],
      expected: ringAt(96, 16, 12.8),
    },
    {
      name: 'a ring too large for the picture is drawn at the largest size',
      marks: [{ kind: 'ring', x: 0.5, y: 0.5, r: 9 }],
      expected: ringAt(48, 32, 32),
    },
    {
      name: 'a vertical arrow from its tail down to its tip',
      marks: [{ kind: 'arrow', x: 24.5 / 96, y: 0.75, tx: 24.5 / 96, ty: 0.125 }],
      expected: (x, y) => {
        const off = Math.abs(x - 24.5);
        // The shaft between the tail's cap and the head; around the head only its spread is known.
        if (y > 10 && y < 36) return off <= 0.25 ? 'mark' : off >= 3 ? 'untouched' : 'edge';
        return y < 5 || y > 51 || off >= 7 ? 'untouched' : 'edge';
      },
    },
    {
      name: 'a label box from its point rightwards and down',
      marks: [{ kind: 'label', x: 0.1, y: 0.1, label: 'scratch' }],
      // Its top-left corner strip is background; left of and above the box nothing changes.
      expected: (x, y) =>
        x < 9 || y < 6 ? 'untouched' : x > 10 && x < 12 && y > 7 && y < 10 ? 'label' : 'edge',
    },
  ];
  for (const { name, marks, expected } of cases) {
    test(name, async ({ page }) => {
      const drawn = await drawOnStripes(page, marks);
      expect(drawn.line).toBe(2);
      expect(mismatches(drawn, expected)).toEqual([]);
    });
  }

  test('fifty rings on one photo are all drawn, and stored marks beyond fifty are dropped', async ({
    page,
  }) => {
    const rings = Array.from({ length: 60 }, (_, index) => ({
      kind: 'ring',
      x: ((index % 10) + 0.5) / 10,
      y: (Math.floor(index / 10) + 0.5) / 6,
      r: 0.03,
    }));
    const drawn = await drawOnStripes(page, rings, 400, 240);
    for (const [index, ring] of rings.entries()) {
      // The topmost point of each ring's line (7.2 px above the centre, a 2.4 px line).
      const x = Math.floor(ring.x * 400);
      const y = Math.round(ring.y * 240 - 0.03 * 240);
      const colour = pixel(drawn.after, 400, x, y);
      if (index < 50) expect(same(colour, drawn.markColour, 40), `ring ${index}`).toBe(true);
      else expect(same(colour, pixel(drawn.before, 400, x, y)), `ring ${index}`).toBe(true);
    }
  });

  test('the picture that is sent is the original at 1920 px with the marks at the same places', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      // A plain grey photo of 480 × 320, so the mark's red cannot be mistaken for the picture's own.
      const source = document.createElement('canvas');
      source.width = 480;
      source.height = 320;
      const paint = source.getContext('2d')!;
      paint.fillStyle = '#808080';
      paint.fillRect(0, 0, 480, 320);
      const original = source.toDataURL('image/jpeg', 1);
      const ring = { kind: 'ring' as const, x: 0.25, y: 0.5, r: 0.1 };
      const marked = await window.markChecks.renderMarked(original, [ring], () => '');
      const image = new Image();
      image.src = marked;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data].slice(0, 3);
      const radius = ring.r * Math.min(canvas.width, canvas.height);
      const centre = { x: canvas.width * ring.x, y: canvas.height * ring.y };
      return {
        prefix: marked.slice(0, 23),
        width: canvas.width,
        height: canvas.height,
        top: at(Math.round(centre.x), Math.round(centre.y - radius)),
        left: at(Math.round(centre.x - radius), Math.round(centre.y)),
        middle: at(Math.round(centre.x), Math.round(centre.y)),
        far: at(canvas.width - 10, 10),
      };
    });
    expect(result.prefix).toBe('data:image/jpeg;base64,');
    expect([result.width, result.height]).toEqual([1920, 1280]);
    for (const [red, green, blue] of [result.top, result.left]) {
      expect(red).toBeGreaterThan(200);
      expect(green).toBeLessThan(80);
      expect(blue).toBeLessThan(80);
    }
    for (const untouched of [result.middle, result.far])
      expect(same(untouched, [128, 128, 128], 6)).toBe(true);
  });
});

interface StoredImage {
  scene: number | null;
  image_url: string;
}

/** The originals of the English user's album `name` as the backend holds them, in its order. */
async function albumOriginals(request: APIRequestContext, baseURL: string, name: string) {
  const { token } = await apiToken(request, baseURL, 'gb');
  const headers = { Authorization: `Bearer ${token}` };
  const list = await request.post(`${baseURL}/public/api/index/albums/in`, {
    headers,
    data: { type: 'desc', param: 'created_at' },
  });
  const albums = ((await list.json()) as { entity: { data: { id: number; name?: string }[] } }).entity.data;
  const album = albums.find((entry) => entry.name === name);
  if (!album) return null;
  const detail = await request.get(`${baseURL}/public/api/albums/${album.id}/in`, { headers });
  return ((await detail.json()) as { entity: { in_files: StoredImage[] } }).entity.in_files;
}

async function decoded(request: APIRequestContext, url: string) {
  const answer = await request.get(url);
  expect(answer.ok()).toBe(true);
  const { data, info } = await sharp(await answer.body())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const markingSurface = (page: Page) => page.getByRole('img', { name: SESSION.DAMAGE_SURFACE });

/** The marking view's photo as drawn: its middle row of pixels, RGBA. */
const middleRowOf = (photo: Locator) =>
  photo.evaluate((canvas: HTMLCanvasElement) => [
    ...canvas.getContext('2d')!.getImageData(0, Math.round(canvas.height / 2), canvas.width, 1).data,
  ]);

test.describe('damage marking', () => {
  test('a ring with a label on scene 1 in four taps survives a restart, changes, and reaches the backend beside the untouched original', async ({
    page,
    request,
    baseURL,
  }) => {
    await cameraShowing(page, 'data:image/jpeg;base64,' + readFileSync(galleryPicture).toString('base64'));
    await signIn(page, 'gb');
    await photograph(page, sceneTiles(page).first());

    // Tap 1: the tile's "Mark damage"; 2: the dent on the photo; 3: its label; 4: Done.
    await sceneTiles(page).first().getByRole('button', { name: SESSION.DAMAGE_MARK }).click();
    await expect(page).toHaveURL(/\/damage-marking$/);
    await expect(tabBar(page)).toBeHidden();
    await markingSurface(page).click();
    await page.getByRole('button', { name: SESSION.DAMAGE_LABEL_SCRATCH }).click();
    await page.getByRole('button', { name: SESSION.DAMAGE_DONE }).click();

    await expect(page).toHaveURL(/\/tabs\/session$/);
    await expect(sessionScreen(page).locator('#damage-count')).toHaveText(`1 ${SESSION.DAMAGE_ONE}`);
    await expect(extraLines(page)).toHaveCount(1);
    await expect(extraLines(page).first()).toContainText(SESSION.DAMAGE_MARKED);

    // A restart keeps the marks as data: the marked extra opens on its original with them, and they
    // can still be changed.
    await page.reload();
    await expect(extraLines(page).first()).toContainText(SESSION.DAMAGE_MARKED);
    await extraLines(page).first().getByRole('button', { name: SESSION.DAMAGE_MARK }).click();
    await expect(page.getByRole('button', { name: SESSION.UNDO })).toBeEnabled();
    await page.getByRole('button', { name: SESSION.DAMAGE_LARGER }).click();
    await page.getByRole('button', { name: SESSION.DAMAGE_DONE }).click();
    await expect(extraLines(page)).toHaveCount(1);
    await expect(sessionScreen(page).locator('#damage-count')).toHaveText(`1 ${SESSION.DAMAGE_ONE}`);

    await photograph(page, sceneTiles(page).nth(1));
    await photograph(page, sceneTiles(page).nth(2));
    await nameField(page).fill('Scratched hatchback');
    await uploadButton(page).click();
    await expect(page.getByText('Successfully uploaded images')).toBeVisible();

    let originals: StoredImage[] | null = null;
    await expect
      .poll(async () => (originals = await albumOriginals(request, baseURL!, 'Scratched hatchback'))?.length)
      .toBe(4);
    expect(originals!.map((image) => image.scene)).toEqual([1, 2, 3, null]);
    const scene1 = await decoded(request, originals![0]!.image_url);
    const marked = await decoded(request, originals![3]!.image_url);
    expect([marked.width, marked.height]).toEqual([scene1.width, scene1.height]);
    expect([scene1.width, scene1.height]).toEqual([1920, 1440]);

    // The ring was placed in the middle and made one size larger; its label lies to its lower right.
    const { width, height } = scene1;
    const radius = 0.08 * 1.25 * Math.min(width, height);
    const around = {
      left: width / 2 - radius - 40,
      right: width / 2 + radius * 0.75 + 700,
      top: height / 2 - radius - 40,
      bottom: height / 2 + radius * 0.75 + 160,
    };
    let changedAround = 0;
    let changedElsewhere = 0;
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x < width; x += 2) {
        const at = (y * width + x) * 3;
        const difference = Math.max(
          ...[0, 1, 2].map((channel) => Math.abs(scene1.data[at + channel]! - marked.data[at + channel]!)),
        );
        if (difference <= 40) continue;
        const inside = x >= around.left && x <= around.right && y >= around.top && y <= around.bottom;
        if (inside) changedAround += 1;
        else changedElsewhere += 1;
      }
    }
    // The ring's line alone is some 2 × π × 144 px long and 14 px wide (every second pixel counted).
    expect(changedAround).toBeGreaterThan(1500);
    expect(changedElsewhere).toBe(0);
    // The top of the ring is the mark's red, where the photo was not.
    const top = ((Math.round(height / 2 - radius) * width + width / 2) * 3) as number;
    expect([...marked.data.subarray(top, top + 3)][0]).toBeGreaterThan(200);
  });
});

test.describe('marking from the camera', () => {
  test('"Mark damage" under the review keeps the photo in its scene and opens it; "Close-up" takes an extra linked to it', async ({
    page,
  }) => {
    await signIn(page, 'gb');
    await sceneTiles(page).nth(1).getByRole('button', { name: SESSION.TAKE_PHOTO }).click();
    await cameraRunning(page);
    await cameraOverlay(page).getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
    await cameraOverlay(page).getByRole('button', { name: SESSION.DAMAGE_MARK }).click();

    await expect(page).toHaveURL(/\/damage-marking$/);
    await expect(cameraOverlay(page)).toHaveCount(0);
    // Nothing to link a close-up to before the first mark.
    await expect(page.getByRole('button', { name: SESSION.DAMAGE_CLOSE_UP })).toBeDisabled();
    await page.getByRole('button', { name: SESSION.DAMAGE_ARROW }).click();
    await markingSurface(page).click({ position: { x: 40, y: 40 } });
    await page.getByRole('button', { name: SESSION.DAMAGE_CLOSE_UP }).click();

    await cameraRunning(page);
    await cameraOverlay(page).getByRole('button', { name: SESSION.TAKE_PICTURE }).click();
    // Extras are taken in a burst: "Yes, done" keeps the close-up and closes the camera.
    await cameraOverlay(page).getByRole('button', { name: SESSION.YES_AND_DONE, exact: true }).click();
    await expect(cameraOverlay(page)).toHaveCount(0);

    await expect(sceneTiles(page).nth(1)).toContainText(SESSION.DONE);
    await expect(extraLines(page)).toHaveCount(2);
    await expect(extraLines(page).nth(0)).toContainText(SESSION.DAMAGE_MARKED);
    await expect(extraLines(page).nth(1)).toContainText(SESSION.DAMAGE_CLOSE_UP);
    await expect(sessionScreen(page).locator('#damage-count')).toHaveText(`1 ${SESSION.DAMAGE_ONE}`);

    // Undoing the only mark takes the marked picture away again; the close-up stays a photo of its own.
    await extraLines(page).nth(0).getByRole('button', { name: SESSION.DAMAGE_MARK }).click();
    await page.getByRole('button', { name: SESSION.UNDO }).click();
    await page.getByRole('button', { name: SESSION.DAMAGE_DONE }).click();
    await expect(extraLines(page)).toHaveCount(1);
    await expect(sessionScreen(page).locator('#damage-count')).toHaveCount(0);
  });
});

test.describe('the marking view on a 360 × 780 phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const sideways of [false, true]) {
    test(`${sideways ? 'sideways' : 'upright'}: the whole photo shows, every control is a thumb's size, and a drag moves the ring`, async ({
      page,
    }) => {
      await cameraShowing(page, 'data:image/jpeg;base64,' + readFileSync(galleryPicture).toString('base64'));
      await signIn(page, 'gb');
      await photograph(page, sceneTiles(page).first());
      if (sideways) await page.setViewportSize({ width: 780, height: 360 });
      await sceneTiles(page).first().getByRole('button', { name: SESSION.DAMAGE_MARK }).click();

      const view = page.locator('app-damage-marking');
      const photo = markingSurface(page);
      await expect(photo).toBeVisible();
      const viewport = page.viewportSize()!;
      // The photo is fitted once the header has its height, a moment after the view comes up.
      await expect
        .poll(async () => {
          const { y, height } = (await photo.boundingBox())!;
          return y + height;
        })
        .toBeLessThanOrEqual(viewport.height + 0.5);
      const box = (await photo.boundingBox())!;
      expect(box.width).toBeGreaterThan(sideways ? 250 : 300);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      // The photo keeps its 4:3.
      expect(box.width / box.height).toBeCloseTo(4 / 3, 1);

      expect(await controlCount(view)).toBeGreaterThan(10);
      expect(await smallControls(view)).toEqual([]);
      for (const button of [SESSION.DAMAGE_DONE, SESSION.DAMAGE_CLOSE_UP, SESSION.DAMAGE_LABEL_OTHER]) {
        const control = (await page.getByRole('button', { name: button }).boundingBox())!;
        expect(control.y + control.height, button).toBeLessThanOrEqual(viewport.height);
      }

      // A ring near the left edge, dragged far off the photo to the right: it stops on the edge. The
      // photo's middle row then differs from the unmarked photo only near the right edge.
      const middleRow = () =>
        photo.evaluate((canvas: HTMLCanvasElement) => [
          ...canvas.getContext('2d')!.getImageData(0, Math.round(canvas.height / 2), canvas.width, 1).data,
        ]);
      const unmarked = await middleRow();
      const start = { x: box.x + box.width * 0.2, y: box.y + box.height * 0.5 };
      await photo.click({ position: { x: box.width * 0.2, y: box.height * 0.5 } });
      expect(await middleRow()).not.toEqual(unmarked);
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width + 150, start.y, { steps: 10 });
      await page.mouse.up();
      const marked = await middleRow();
      const changedAt: number[] = [];
      for (let x = 0; x < marked.length / 4; x++) {
        const differs = [0, 1, 2].some((c) => Math.abs(marked[x * 4 + c]! - unmarked[x * 4 + c]!) > 60);
        if (differs) changedAt.push(x / (marked.length / 4));
      }
      expect(changedAt.length).toBeGreaterThan(0);
      expect(Math.min(...changedAt)).toBeGreaterThan(0.8);
      await page.getByRole('button', { name: SESSION.DAMAGE_DONE }).click();
      await expect(sessionScreen(page).locator('#damage-count')).toHaveText(`1 ${SESSION.DAMAGE_ONE}`);
    });
  }
});

test('a pinch on the photo sizes the ring', async ({ page }) => {
  await cameraShowing(page, 'data:image/jpeg;base64,' + readFileSync(galleryPicture).toString('base64'));
  await signIn(page, 'gb');
  await photograph(page, sceneTiles(page).first());
  await sceneTiles(page).first().getByRole('button', { name: SESSION.DAMAGE_MARK }).click();
  const photo = markingSurface(page);
  await expect(photo).toBeVisible();
  await page.waitForTimeout(500);
  const box = (await photo.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // How far from the middle the ring reaches along the photo's middle row, as a share of its width.
  const unmarked = await middleRowOf(photo);
  const reach = async () => {
    const row = await middleRowOf(photo);
    const width = row.length / 4;
    let far = 0;
    for (let x = 0; x < width; x++) {
      const differs = [0, 1, 2].some((c) => Math.abs(row[x * 4 + c]! - unmarked[x * 4 + c]!) > 60);
      if (differs) far = Math.max(far, Math.abs(x / width - 0.5));
    }
    return far;
  };
  await photo.tap();
  const before = await reach();
  expect(before).toBeGreaterThan(0);

  // Two fingers 40 px apart beside the ring, spread to 80 px: the ring grows to twice its size.
  const cdp = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y + 60, id: 1 },
    { x: centre.x + apart / 2, y: centre.y + 60, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [fingers(40)[0]!] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
  for (const apart of [50, 60, 70, 80]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(reach).toBeGreaterThan(before * 1.6);
  expect(await reach()).toBeLessThan(before * 2.4);
});
