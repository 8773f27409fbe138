// Builds the installed web app's icons from the logo's square mark (the first 40 × 40 units of
// public/assets/images/new-logo.svg: the rounded tile with the lens and the car):
//  - app-icon-192.png and app-icon-512.png, the mark itself with its rounded corners, for launchers
//    that show an icon as it is;
//  - app-icon-maskable-512.png, the mark's colour to every edge with the lens and car inside the
//    central circle that Android's launchers keep whatever shape they cut.
// Usage: node scripts/make-app-icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(root, 'public/assets/images/new-logo.svg');
const icons = join(root, 'public/assets/icon');

const MARK = 40;
// A maskable icon keeps only the circle of 80 % of its width for certain; the mark's drawing fills
// about 30 of its 40 units, so at this scale it sits inside that circle with room to spare.
const MASKABLE_SCALE = 0.8;

/** The mark's parts: its tile (the first rect) and everything drawn on it, up to the lettering. */
function markOf(svg) {
  const body = svg.replace(/^[\s\S]*?<\/title>/, '').replace(/<g fill="none"[\s\S]*$/, '');
  const tile = body.match(/<rect [^>]*\/>/);
  if (!tile) throw new Error(`${logo}: the mark's tile is missing`);
  const colour = tile[0].match(/fill="(#[0-9a-f]{6})"/i)?.[1];
  if (!colour) throw new Error(`${logo}: the tile has no colour`);
  return { tile: tile[0], drawing: body.replace(tile[0], ''), colour };
}

const frame = (content) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MARK} ${MARK}">${content}</svg>`;

async function writePng(svg, size, name) {
  const png = await sharp(Buffer.from(svg), { density: (72 * size) / MARK })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
  await writeFile(join(icons, name), png);
  console.log(`${name}: ${size} × ${size}, ${png.length} bytes`);
}

const { tile, drawing, colour } = markOf(await readFile(logo, 'utf8'));
const plain = frame(tile + drawing);
const offset = (MARK * (1 - MASKABLE_SCALE)) / 2;
const maskable = frame(
  `<rect width="${MARK}" height="${MARK}" fill="${colour}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${MASKABLE_SCALE})">${drawing}</g>`,
);

await writePng(plain, 192, 'app-icon-192.png');
await writePng(plain, 512, 'app-icon-512.png');
await writePng(maskable, 512, 'app-icon-maskable-512.png');
