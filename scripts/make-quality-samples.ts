// Builds the sample photos behind the quality hints of the camera review: two car scenes drawn as a
// phone would photograph them (sky, buildings, asphalt, a car, sensor noise), taken sharp, out of
// focus, with camera shake, under-exposed and over-exposed. Each is kept as a small JPEG beside the
// figures the analysis reads from it (its 256-pixel grayscale copy), so the unit tests need no image
// decoder. Prints the figures of every sample, at the kept size and at the camera's 1920 x 1440, which
// is where the thresholds in picture-quality.ts come from. A second set shows glare: the same scenes
// with a sunlit bonnet and showroom spotlights on the paint (blown out, as a sensor clips them), and
// with bright things that are no glare (chrome specks, a white sky above the car).
// Usage: npx tsx scripts/make-quality-samples.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import {
  analysisSize,
  grayFromRgba,
  measureQuality,
  qualityHint,
  type QualityHint,
} from '../src/services/capture/picture-quality';

const root = join(__dirname, '..');
const target = join(root, 'src/services/capture/picture-quality-samples');
const WIDTH = 1920;
const HEIGHT = 1440;
const KEPT_WIDTH = 640;
const KEPT_HEIGHT = 480;

/** A fixed pseudo-random sequence, so that the samples come out the same on every run. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The car drawing of one view, coloured as paint, glass, rubber and chrome. */
async function carDrawing(view: string, paint: string): Promise<string> {
  const svg = await readFile(join(root, `scripts/artwork/silhouette-${view}.svg`), 'utf8');
  const group = (name: string) => svg.match(new RegExp(`<g id="${name}"[^>]*>([\\s\\S]*?)</g>`))?.[1] ?? '';
  return (
    `<g fill="url(#paint)" stroke="#1a1a1a" stroke-width="3">${group('body')}</g>` +
    `<g fill="#111">${group('wells')}</g>` +
    `<g fill="url(#glass)" stroke="#222" stroke-width="2">${group('glass')}</g>` +
    `<g fill="none" stroke="#2a2a2a" stroke-width="3">${group('lines')}</g>` +
    `<g fill="${paint}" stroke="#1a1a1a" stroke-width="3">${group('trim')}</g>`
  );
}

function paintGradients(light: string, dark: string): string {
  return (
    `<linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${light}"/><stop offset=".45" stop-color="${dark}"/>` +
    `<stop offset=".55" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#9fb6c8"/><stop offset=".5" stop-color="#2c3a46"/>` +
    `<stop offset="1" stop-color="#55697a"/></linearGradient>`
  );
}

/** A dealer's forecourt: sky, a glass showroom, trees, parking lines and a red car from the side. */
async function forecourt(): Promise<string> {
  const random = randomSource(7);
  const windows: string[] = [];
  for (let column = 0; column < 14; column++) {
    for (let row = 0; row < 3; row++) {
      const shade = 90 + Math.floor(random() * 70);
      windows.push(
        `<rect x="${120 + column * 120}" y="${300 + row * 110}" width="104" height="96" ` +
          `fill="rgb(${shade},${shade + 20},${shade + 40})" stroke="#d8dde2" stroke-width="6"/>`,
      );
    }
  }
  const trees: string[] = [];
  for (let i = 0; i < 60; i++) {
    const x = random() * WIDTH;
    const green = 70 + Math.floor(random() * 80);
    trees.push(
      `<circle cx="${x.toFixed(0)}" cy="${(640 + random() * 90).toFixed(0)}" r="${(30 + random() * 50).toFixed(0)}" ` +
        `fill="rgb(${green - 40},${green},${green - 50})"/>`,
    );
  }
  const lines: string[] = [];
  for (let i = -6; i <= 6; i++) {
    lines.push(
      `<path d="M${960 + i * 150} 760 L${960 + i * 420} ${HEIGHT}" stroke="#e8e8e0" stroke-width="${10 + Math.abs(i) * 2}"/>`,
    );
  }
  const car = await carDrawing('side', '#b3121f');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5d8fc7"/>` +
    `<stop offset="1" stop-color="#dbe7f3"/></linearGradient>${paintGradients('#e0303c', '#7a0a12')}</defs>` +
    `<rect width="${WIDTH}" height="760" fill="url(#sky)"/>` +
    `<ellipse cx="420" cy="150" rx="260" ry="60" fill="#f4f7fb" opacity=".8"/>` +
    `<ellipse cx="1380" cy="110" rx="320" ry="70" fill="#f4f7fb" opacity=".7"/>` +
    `<rect x="80" y="240" width="1760" height="460" fill="#c9ced3"/>` +
    `<rect x="80" y="240" width="1760" height="46" fill="#1f4e8c"/>` +
    `<text x="960" y="276" font-family="sans-serif" font-size="34" font-weight="bold" fill="#fff" ` +
    `text-anchor="middle">AUTOHAUS KELLER · NEU- UND GEBRAUCHTWAGEN</text>` +
    windows.join('') +
    trees.join('') +
    `<rect y="740" width="${WIDTH}" height="${HEIGHT - 740}" fill="#56595c"/>` +
    lines.join('') +
    `<ellipse cx="960" cy="1250" rx="760" ry="60" fill="#1d1e20" opacity=".7"/>` +
    `<g transform="translate(150 560) scale(1.62)">${car}</g>` +
    `<rect x="830" y="1150" width="260" height="56" fill="#f2f2f2" stroke="#333" stroke-width="4"/>` +
    `<text x="960" y="1192" font-family="sans-serif" font-size="40" fill="#111" text-anchor="middle">M-KR 4711</text>` +
    `</svg>`
  );
}

/** A showroom: tiled wall and floor, posters, and a blue car from its front left corner. */
async function showroom(): Promise<string> {
  const random = randomSource(11);
  const tiles: string[] = [];
  for (let x = 0; x < WIDTH; x += 96) {
    for (let y = 0; y < 820; y += 48) {
      const shade = 200 + Math.floor(random() * 30);
      tiles.push(
        `<rect x="${x + ((y / 48) % 2) * 48}" y="${y}" width="92" height="44" fill="rgb(${shade},${shade - 6},${shade - 14})"/>`,
      );
    }
  }
  const floor: string[] = [];
  for (let i = 0; i < 16; i++) {
    floor.push(
      `<path d="M${i * 130} 820 L${i * 260 - 960} ${HEIGHT}" stroke="#8d8a86" stroke-width="5"/>`,
      `<path d="M0 ${820 + i * i * 3 + i * 20} L${WIDTH} ${820 + i * i * 3 + i * 20}" stroke="#8d8a86" stroke-width="4"/>`,
    );
  }
  const car = await carDrawing('front-quarter', '#173f8a');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs>${paintGradients('#3d74d6', '#0d2456')}</defs>` +
    `<rect width="${WIDTH}" height="820" fill="#b9b4ad"/>` +
    tiles.join('') +
    `<rect x="140" y="120" width="420" height="300" fill="#222" stroke="#eee" stroke-width="14"/>` +
    `<rect x="170" y="150" width="360" height="240" fill="#c44d2b"/>` +
    `<text x="350" y="290" font-family="serif" font-size="64" fill="#fff" text-anchor="middle">SALE</text>` +
    `<rect x="1380" y="100" width="380" height="520" fill="#f6f1e7" stroke="#444" stroke-width="10"/>` +
    `<text x="1570" y="200" font-family="sans-serif" font-size="40" fill="#222" text-anchor="middle">Service</text>` +
    `<text x="1570" y="260" font-family="sans-serif" font-size="28" fill="#555" text-anchor="middle">Mo-Fr 8-18 Uhr</text>` +
    `<rect y="820" width="${WIDTH}" height="${HEIGHT - 820}" fill="#a8a39c"/>` +
    floor.join('') +
    `<ellipse cx="1000" cy="1260" rx="820" ry="70" fill="#3a3835" opacity=".6"/>` +
    `<g transform="translate(120 460) scale(1.75)">${car}</g>` +
    `</svg>`
  );
}

/** The drawing as light reaching the lens, with the lens's own slight softness. */
function scenePicture(svg: string): Sharp {
  return sharp(Buffer.from(svg)).blur(0.6).removeAlpha();
}

/**
 * What the sensor records: the (possibly blurred or badly exposed) light plus sensor noise, which
 * comes after the blur and so stays fine-grained in a blurred photo as it does in a real one.
 */
async function sensorJpeg(light: Sharp, seed: number, clipped?: string): Promise<Buffer> {
  const { data, info } = await light.raw().toBuffer({ resolveWithObject: true });
  const random = randomSource(seed);
  for (let i = 0; i < data.length; i++) {
    const noise = (random() + random() + random() - 1.5) * 14;
    data[i] = Math.max(0, Math.min(255, data[i] + noise));
  }
  const recorded = sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } });
  // Light beyond the sensor's range is recorded as flat white, noise and all: drawn over it.
  const withHighlights = clipped
    ? sharp(await recorded.png().toBuffer()).composite([{ input: Buffer.from(clipped) }])
    : recorded;
  return withHighlights.jpeg({ quality: 92 }).toBuffer();
}

interface Sample {
  name: string;
  expected: QualityHint | null;
  make: (light: Sharp) => Sharp;
  /** Highlights beyond the sensor's range (an SVG over the whole picture), clipped to white. */
  clipped?: string;
}

/** White shapes with a soft rim, as blown highlights look: a flat clipped core fading into the paint. */
function highlights(shapes: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
    `<defs><radialGradient id="rim"><stop offset=".6" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>${shapes}</svg>`
  );
}

/** The camera moved diagonally during the exposure: each point smeared along a line. */
function shakeKernel(length: number) {
  const kernel = Array.from({ length: length * length }, (_, i) => (i % (length + 1) === 0 ? 1 : 0));
  return { width: length, height: length, kernel, scale: length };
}

const SAMPLES: { scene: () => Promise<string>; seed: number; samples: Sample[] }[] = [
  {
    scene: forecourt,
    seed: 3,
    samples: [
      { name: 'forecourt-sharp', expected: null, make: (light) => light },
      { name: 'forecourt-out-of-focus', expected: 'blurred', make: (light) => light.blur(9) },
      { name: 'forecourt-dark', expected: 'dark', make: (light) => light.linear(0.14, 2) },
    ],
  },
  {
    scene: showroom,
    seed: 5,
    samples: [
      { name: 'showroom-sharp', expected: null, make: (light) => light },
      { name: 'showroom-shaken', expected: 'blurred', make: (light) => light.convolve(shakeKernel(25)) },
      { name: 'showroom-bright', expected: 'bright', make: (light) => light.linear(0.3, 195) },
    ],
  },
];

const GLARE_SAMPLES: { scene: () => Promise<string>; seed: number; samples: Sample[] }[] = [
  {
    scene: forecourt,
    seed: 13,
    samples: [
      {
        name: 'forecourt-sunlit-bonnet',
        expected: 'glare',
        make: (light) => light,
        // The sun on the bonnet and the roof: two long patches along the top of the body.
        clipped: highlights(
          `<ellipse cx="760" cy="700" rx="300" ry="60" fill="url(#rim)"/>` +
            `<ellipse cx="1130" cy="650" rx="170" ry="34" fill="url(#rim)"/>`,
        ),
      },
      {
        name: 'forecourt-chrome-specks',
        expected: null,
        make: (light) => light,
        // Door handles, mirror caps and wheel bolts catch the sun in small points.
        clipped: highlights(
          [
            [520, 860],
            [880, 850],
            [1260, 840],
            [600, 1080],
            [1420, 1070],
            [1000, 760],
            [1520, 900],
          ]
            .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="url(#rim)"/>`)
            .join(''),
        ),
      },
      {
        name: 'forecourt-white-sky',
        expected: null,
        // The sky above the car blown out, the car itself well exposed.
        make: (light) => light,
        clipped: highlights(`<rect width="${WIDTH}" height="300" fill="#fff"/>`),
      },
    ],
  },
  {
    scene: showroom,
    seed: 17,
    samples: [
      {
        name: 'showroom-spotlights',
        expected: 'glare',
        make: (light) => light,
        // A row of ceiling spots mirrored in the door and the bonnet.
        clipped: highlights(
          [
            [560, 880],
            [760, 860],
            [960, 840],
            [1160, 830],
            [1360, 820],
          ]
            .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="70" ry="44" fill="url(#rim)"/>`)
            .join(''),
        ),
      },
      {
        name: 'showroom-lit-door',
        expected: 'glare',
        make: (light) => light,
        // One large reflection of a window across the front door.
        clipped: highlights(`<ellipse cx="980" cy="960" rx="170" ry="110" fill="url(#rim)"/>`),
      },
    ],
  },
];

/** The 256-pixel grayscale copy the analysis reads, made from the kept JPEG. */
async function analysisCopy(jpeg: Buffer) {
  const { width = 0, height = 0 } = await sharp(jpeg).metadata();
  const size = analysisSize(width, height);
  const { data } = await sharp(jpeg)
    .resize(size.width, size.height, { kernel: 'linear' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return grayFromRgba(data, size.width, size.height);
}

type KeptSample = { name: string; expected: QualityHint | null; width: number; height: number; gray: string };

async function main() {
  await mkdir(target, { recursive: true });
  await writeFile(
    join(target, 'analysis-copies.json'),
    JSON.stringify(await makeSamples(SAMPLES), null, 2) + '\n',
  );
  await writeFile(
    join(target, 'glare-copies.json'),
    JSON.stringify(await makeSamples(GLARE_SAMPLES), null, 2) + '\n',
  );
}

async function makeSamples(set: typeof SAMPLES): Promise<KeptSample[]> {
  const kept: KeptSample[] = [];
  console.log(
    'sample                       kept: luminance sharpness   1920x1440: luminance sharpness   blown: share patch',
  );
  for (const { scene, seed, samples } of set) {
    const svg = await scene();
    for (const { name, expected, make, clipped } of samples) {
      const full = await sensorJpeg(make(scenePicture(svg)), seed, clipped);
      const jpeg = await sharp(full)
        .resize(KEPT_WIDTH, KEPT_HEIGHT)
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer();
      await writeFile(join(target, `${name}.jpg`), jpeg);
      const gray = await analysisCopy(jpeg);
      const figures = measureQuality(gray);
      const fullFigures = measureQuality(await analysisCopy(full));
      const hint = qualityHint(figures);
      console.log(
        `${name.padEnd(28)} ${figures.luminance.toFixed(1).padStart(15)} ${figures.sharpness.toFixed(0).padStart(9)}` +
          `   ${fullFigures.luminance.toFixed(1).padStart(19)} ${fullFigures.sharpness.toFixed(0).padStart(9)}` +
          `   ${percent(figures.highlights)} ${percent(figures.blownRegion)}` +
          `   ${String(hint)}${hint === expected ? '' : `  (meant to be ${String(expected)})`}` +
          `   ${(jpeg.length / 1024).toFixed(0)} KiB`,
      );
      kept.push({
        name,
        expected,
        width: gray.width,
        height: gray.height,
        gray: Buffer.from(gray.data as Uint8ClampedArray).toString('base64'),
      });
    }
  }
  return kept;
}

function percent(share: number | undefined): string {
  return `${((share ?? 0) * 100).toFixed(2)} %`.padStart(8);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
