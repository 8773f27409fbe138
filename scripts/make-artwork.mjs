// Builds the app's artwork from the drawings in scripts/artwork/:
//  - the sixteen scene silhouettes (outline and black form of each of the eight walk-around angles),
//  - the shutter's camera symbol and the two login pictures as PNG,
//  - the login pictures again as AVIF and WebP in the two widths the login screen offers the browser.
// Usage: node scripts/make-artwork.mjs [--preview <dir>]
//   --preview also renders every silhouette over a light and a dark backdrop into <dir> for a visual check.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts/artwork');
const images = join(root, 'public/assets/images');
const icons = join(root, 'public/assets/icon');

const SVG_BUDGET = 6 * 1024;
const PNG_BUDGET = 60 * 1024;
// The login pictures are the first pictures a new user waits for: a few kilobytes each.
const LOGIN_PICTURE_BUDGET = 10 * 1024;
const WIDTH = 1000;

// The walk-around order of the scenes. Right-hand views are the left-hand drawings mirrored, which is
// exact for a symmetric car and keeps each pair identical in size and stance.
const scenes = [
  { view: 'front-quarter', mirrored: false },
  { view: 'side', mirrored: false },
  { view: 'rear-quarter', mirrored: false },
  { view: 'rear', mirrored: false },
  { view: 'rear-quarter', mirrored: true },
  { view: 'side', mirrored: true },
  { view: 'front-quarter', mirrored: true },
  { view: 'front', mirrored: false },
];

const pictures = [
  { source: 'camera.svg', target: join(icons, 'Camera.png'), width: 96, height: 96 },
  { source: 'login-img1.svg', target: join(images, 'login-img1.png'), width: 750, height: 420 },
  { source: 'login-img2.svg', target: join(images, 'login-img2.png'), width: 750, height: 420 },
];

/**
 * A view drawing holds flat groups: "body" (outer form and tyres), "glass" (windows and lights),
 * "lines" (seams, rims, plates), "trim" (mirrors, drawn last so they sit in front of the glass) and,
 * optionally, "wells" (the dark wheel wells, which only the black form fills).
 * Only the groups' children are taken; the drawing's own colours are for editing it.
 */
function readGroups(svg, file) {
  const groups = {};
  for (const name of ['body', 'glass', 'lines', 'trim', 'wells']) {
    const match = svg.match(new RegExp(`<g id="${name}"[^>]*>([\\s\\S]*?)</g>`));
    if (!match && name !== 'wells') throw new Error(`${file}: group "${name}" is missing`);
    groups[name] = (match?.[1] ?? '').replace(/\s+/g, ' ').replace(/> </g, '><').trim();
  }
  return groups;
}

function frame(viewBox, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${content}</svg>\n`;
}

function mirror(mirrored) {
  return mirrored ? ` transform="matrix(-1 0 0 1 ${WIDTH} 0)"` : '';
}

// White line art with a soft dark edge, so the guide stays visible over bright and dark camera pictures.
function outlineSvg(viewBox, g, mirrored) {
  const form = `<g id="car-form">${g.body}${g.trim}</g><g id="car-detail">${g.glass}${g.lines}</g>`;
  const pass = (colour, formWidth, detailWidth) =>
    `<use href="#car-form" stroke="${colour}" stroke-width="${formWidth}"/>` +
    `<use href="#car-detail" stroke="${colour}" stroke-width="${detailWidth}"/>`;
  // The edge is one translucent layer, so crossings of its strokes do not show darker.
  return frame(
    viewBox,
    `<defs>${form}</defs><g fill="none" stroke-linejoin="round" stroke-linecap="round"${mirror(mirrored)}>` +
      `<g opacity=".5">${pass('#000', 15, 11)}</g>${pass('#fff', 7, 5)}</g>`,
  );
}

// A solid black form; windows and lights stay faintly visible so the angle can still be told apart.
function blackSvg(viewBox, g, mirrored) {
  return frame(
    viewBox,
    `<g stroke-linejoin="round" stroke-linecap="round"${mirror(mirrored)}>` +
      `<g fill="#000" stroke="#000" stroke-width="2">${g.wells}${g.body}</g>` +
      `<g fill="#3d3d3d">${g.glass}</g>` +
      `<g fill="none" stroke="#3d3d3d" stroke-width="4">${g.lines}</g>` +
      `<g fill="#000" stroke="#3d3d3d" stroke-width="3">${g.trim}</g></g>`,
  );
}

async function writeChecked(target, data, budget) {
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, data);
  const { size } = await stat(target);
  if (size > budget) throw new Error(`${target} is ${size} bytes, over its budget of ${budget}`);
  console.log(`${String(size).padStart(7)}  ${target.slice(root.length + 1)}`);
  return target;
}

async function buildSilhouettes() {
  const views = new Map();
  const written = [];
  for (const [index, { view, mirrored }] of scenes.entries()) {
    if (!views.has(view)) {
      const file = join(sources, `silhouette-${view}.svg`);
      const svg = await readFile(file, 'utf8');
      const viewBox = svg.match(/viewBox="([^"]+)"/)?.[1];
      if (!viewBox) throw new Error(`${file}: no viewBox`);
      views.set(view, { viewBox, groups: readGroups(svg, file) });
    }
    const { viewBox, groups } = views.get(view);
    const base = join(images, `car-silhouette${index + 1}`);
    written.push(await writeChecked(`${base}.svg`, outlineSvg(viewBox, groups, mirrored), SVG_BUDGET));
    written.push(await writeChecked(`${base}-black.svg`, blackSvg(viewBox, groups, mirrored), SVG_BUDGET));
  }
  return written;
}

async function buildPictures() {
  for (const { source, target, width, height } of pictures) {
    const svg = await readFile(join(sources, source));
    const png = await sharp(svg, { density: 144 })
      .resize(width, height)
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toBuffer();
    await writeChecked(target, png, PNG_BUDGET);
  }
}

// Two widths: about the shown width at 2x (phones) and the drawing's full width (3x phones, tablets).
// The PNG above stays as the fallback for browsers that take neither format.
const loginPictureWidths = [400, 750];
const loginPictureFormats = [
  { extension: 'avif', encode: (image) => image.avif({ quality: 50, effort: 9 }) },
  { extension: 'webp', encode: (image) => image.webp({ quality: 70, effort: 6 }) },
];

async function buildLoginPictures() {
  for (const name of ['login-img1', 'login-img2']) {
    const svg = await readFile(join(sources, `${name}.svg`));
    for (const width of loginPictureWidths) {
      for (const { extension, encode } of loginPictureFormats) {
        const height = Math.round((width * 420) / 750);
        const data = await encode(sharp(svg, { density: 144 }).resize(width, height)).toBuffer();
        await writeChecked(join(images, `${name}-${width}.${extension}`), data, LOGIN_PICTURE_BUDGET);
      }
    }
  }
}

// Each silhouette over a bright and a dark backdrop, as it will meet the live camera picture.
async function preview(files, dir) {
  await mkdir(dir, { recursive: true });
  for (const file of files) {
    const svg = await readFile(file);
    const art = await sharp(svg, { density: 72 }).resize(500).png().toBuffer();
    const { height = 280 } = await sharp(art).metadata();
    const tiles = await Promise.all(
      ['#d8dde2', '#3b4650'].map((background) =>
        sharp({ create: { width: 500, height, channels: 4, background } })
          .composite([{ input: art }])
          .png()
          .toBuffer(),
      ),
    );
    const name = file.split('/').pop().replace('.svg', '.png');
    await sharp({ create: { width: 1000, height, channels: 4, background: '#fff' } })
      .composite(tiles.map((input, i) => ({ input, left: i * 500, top: 0 })))
      .png()
      .toFile(join(dir, name));
  }
  console.log(`preview written to ${dir}`);
}

const silhouettes = await buildSilhouettes();
await buildPictures();
await buildLoginPictures();
const previewAt = process.argv.indexOf('--preview');
if (previewAt > 0) await preview(silhouettes, process.argv[previewAt + 1] ?? 'artwork-preview');
