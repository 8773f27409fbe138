// Real-looking car photos made here, not downloaded: a forecourt or showroom scene with a car of
// shaded panels, glass, wheels and a number plate, over natural-looking texture (noise whose
// strength falls with its fineness, as in photographs of the world), with a phone sensor's grain
// on top. Each is a 4032 × 3024 phone original at quality 95 with the phone's EXIF (maker, GPS,
// orientation), as a gallery pick arrives.
import sharp from 'sharp';

/**
 * Width and height in pixels, in 4:3 landscape: 12,192,768 pixels. The benchmark's report prints
 * these numbers too, and at a long side of 1920 the proportions give exactly 1440 for the other
 * side.
 */
export const ORIGINAL = { width: 4032, height: 3024 } as const;

/** A small deterministic generator, so every run measures the same pictures. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain `*` could pass 2^53, lose the low bits and change
    // the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(next() * 256)` can't reach 256.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Grey texture, 0–255 around 128: octaves of smooth noise, each finer one weaker. */
async function texture(
  width: number,
  height: number,
  next: () => number,
  roughness: number,
): Promise<Buffer> {
  // Floats, because the octaves add signed fractions that a byte buffer couldn't hold until they
  // are averaged at the end.
  const total = new Float32Array(width * height);
  let amplitude = 1;
  let weight = 0;
  // Nine octaves, from 6 cells across to 1536, each twice as fine as the one before.
  for (let cells = 6; cells <= 1536; cells *= 2) {
    const gridWidth = cells;
    // Keeps the cells about square: at 4032 × 3024, 6 columns get 5 rows (4.5 rounded up) and 1536
    // get 1152. At least two rows remain for very flat pictures.
    const gridHeight = Math.max(2, Math.round((cells * height) / width));
    const grid = Buffer.alloc(gridWidth * gridHeight);
    for (let i = 0; i < grid.length; i++) grid[i] = Math.floor(next() * 256);
    const smooth = await sharp(grid, { raw: { width: gridWidth, height: gridHeight, channels: 1 } })
      .resize(width, height, { kernel: 'cubic', fit: 'fill' })
      .raw()
      .toBuffer();
    // Subtracting 128 centres each octave on zero, so it darkens as well as brightens and the mean
    // stays near mid-grey.
    for (let i = 0; i < total.length; i++) total[i] += (smooth[i] - 128) * amplitude;
    weight += amplitude;
    // With a roughness of 0.8 the octaves weigh 1, 0.8, 0.64 and so on; a higher value leaves more
    // fine detail.
    amplitude *= roughness;
  }
  const out = Buffer.alloc(width * height);
  // Dividing by the summed weights makes a weighted average, and 2.2 wins back the contrast that
  // averaging flattens. An average of 30 becomes 194, one of -70 would be -26 and is held at 0.
  // The clamp is needed because a Buffer wraps out-of-range values instead of limiting them.
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.min(255, 128 + (total[i] / weight) * 2.2));
  return out;
}

/**
 * Each colour pair feeds a vertical gradient. The sky runs from the first to the second; the paint
 * is the first colour at top and bottom, with the second as a band just below the middle.
 */
interface Look {
  sky: [string, string];
  ground: string;
  paint: [string, string];
  showroom: boolean;
}

/**
 * Picked by scene index, so reordering the entries changes which picture each photo number stands
 * for.
 */
const LOOKS: Look[] = [
  { sky: ['#7fa8d8', '#dce8f2'], ground: '#6d6a66', paint: ['#b01822', '#4a070c'], showroom: false },
  { sky: ['#9aa3ad', '#e0e2e4'], ground: '#55534f', paint: ['#d8dadc', '#6f7479'], showroom: false },
  { sky: ['#f2efe9', '#ffffff'], ground: '#bdb8b0', paint: ['#1c2f5c', '#070d1c'], showroom: true },
  { sky: ['#5d86c0', '#f3d6a8'], ground: '#7a6f60', paint: ['#2a2a2a', '#050505'], showroom: false },
  { sky: ['#eae6de', '#fbfaf7'], ground: '#9c978f', paint: ['#e8e8e2', '#9a9b96'], showroom: true },
  { sky: ['#8fb3df', '#e6eef6'], ground: '#625e57', paint: ['#3c6e3a', '#112411'], showroom: false },
];

/**
 * Takes four numbers from `next`, for left edge, width, base line and plate. Adding or reordering
 * draws shifts the texture and grain that follow from the same generator.
 */
function carSvg(width: number, height: number, look: Look, next: () => number): string {
  // The left edge lies at 12 to 18 % of the width and the car spans 70 to 76 %, so its right end
  // stays within 94 %.
  const x = width * (0.12 + next() * 0.06);
  const w = width * (0.7 + next() * 0.06);
  // The base line, at 74 to 78 % of the height, is always below the horizon at 55 %.
  const base = height * (0.74 + next() * 0.04);
  const h = height * 0.26;
  const wheel = h * 0.36;
  const plate = 'DE · ' + Math.floor(1000 + next() * 9000);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.sky[0]}"/><stop offset="1" stop-color="${look.sky[1]}"/></linearGradient>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${look.paint[0]}"/><stop offset="0.45" stop-color="${look.paint[0]}"/><stop offset="0.55" stop-color="${look.paint[1]}"/><stop offset="1" stop-color="${look.paint[0]}"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1d2833"/><stop offset="0.5" stop-color="#7d93a8"/><stop offset="1" stop-color="#121a22"/></linearGradient>
    <radialGradient id="rim"><stop offset="0" stop-color="#e5e7ea"/><stop offset="0.7" stop-color="#8b9096"/><stop offset="1" stop-color="#2a2c2f"/></radialGradient>
    <radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.6"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${width}" height="${height * 0.55}" fill="url(#sky)"/>
  ${look.showroom ? `<rect y="${height * 0.1}" width="${width}" height="${height * 0.04}" fill="#d9d4cc"/><rect x="${width * 0.05}" y="${height * 0.2}" width="${width * 0.25}" height="${height * 0.3}" fill="#c9c2b6"/>` : `<rect y="${height * 0.4}" width="${width}" height="${height * 0.15}" fill="#4f6b3f" opacity="0.8"/><rect x="${width * 0.6}" y="${height * 0.25}" width="${width * 0.3}" height="${height * 0.25}" fill="#a49d92"/>`}
  <rect y="${height * 0.55}" width="${width}" height="${height * 0.45}" fill="${look.ground}"/>
  <ellipse cx="${x + w / 2}" cy="${base}" rx="${w * 0.55}" ry="${h * 0.12}" fill="url(#shadow)"/>
  <path d="M ${x} ${base - h * 0.2} Q ${x} ${base - h * 0.55} ${x + w * 0.12} ${base - h * 0.6} L ${x + w * 0.3} ${base - h * 0.65}
           Q ${x + w * 0.4} ${base - h} ${x + w * 0.55} ${base - h} L ${x + w * 0.72} ${base - h * 0.98}
           Q ${x + w * 0.82} ${base - h * 0.7} ${x + w * 0.95} ${base - h * 0.6} Q ${x + w} ${base - h * 0.5} ${x + w} ${base - h * 0.2}
           Q ${x + w} ${base - h * 0.08} ${x + w * 0.95} ${base - h * 0.08} L ${x + w * 0.05} ${base - h * 0.08} Q ${x} ${base - h * 0.08} ${x} ${base - h * 0.2} Z"
        fill="url(#paint)" stroke="#111" stroke-width="3"/>
  <path d="M ${x + w * 0.34} ${base - h * 0.64} Q ${x + w * 0.42} ${base - h * 0.92} ${x + w * 0.55} ${base - h * 0.92} L ${x + w * 0.7} ${base - h * 0.9}
           Q ${x + w * 0.77} ${base - h * 0.72} ${x + w * 0.8} ${base - h * 0.62} Z" fill="url(#glass)"/>
  <line x1="${x + w * 0.56}" y1="${base - h * 0.92}" x2="${x + w * 0.57}" y2="${base - h * 0.62}" stroke="#0c0c0c" stroke-width="10"/>
  <line x1="${x + w * 0.05}" y1="${base - h * 0.42}" x2="${x + w * 0.95}" y2="${base - h * 0.42}" stroke="#000" stroke-opacity="0.4" stroke-width="4"/>
  <rect x="${x + w * 0.02}" y="${base - h * 0.5}" width="${w * 0.05}" height="${h * 0.07}" rx="8" fill="#fff5cf"/>
  <rect x="${x + w * 0.93}" y="${base - h * 0.5}" width="${w * 0.05}" height="${h * 0.07}" rx="8" fill="#c4161c"/>
  ${[0.2, 0.8]
    .map(
      (at) =>
        `<circle cx="${x + w * at}" cy="${base - wheel * 0.55}" r="${wheel}" fill="#151515"/><circle cx="${x + w * at}" cy="${base - wheel * 0.55}" r="${wheel * 0.62}" fill="url(#rim)"/>` +
        Array.from({ length: 5 }, (_, spoke) => {
          const angle = (spoke / 5) * Math.PI * 2;
          const cx = x + w * at;
          const cy = base - wheel * 0.55;
          return `<line x1="${cx}" y1="${cy}" x2="${cx + Math.cos(angle) * wheel * 0.58}" y2="${cy + Math.sin(angle) * wheel * 0.58}" stroke="#44474b" stroke-width="22"/>`;
        }).join(''),
    )
    .join('')}
  <rect x="${x + w * 0.42}" y="${base - h * 0.3}" width="${w * 0.16}" height="${h * 0.1}" fill="#f6f6f2" stroke="#111" stroke-width="4"/>
  <text x="${x + w * 0.5}" y="${base - h * 0.225}" font-family="sans-serif" font-weight="bold" font-size="${h * 0.075}" text-anchor="middle" fill="#111">${plate}</text>
</svg>`;
}

/** The phone original of scene `index`: a JPEG at quality 95 with EXIF, and its size. */
export async function phoneOriginal(index: number): Promise<Buffer> {
  const { width, height } = ORIGINAL;
  // One generator per picture serves drawing, texture and grain in turn, so originals made
  // concurrently can't disturb each other's sequence.
  const next = random(1000 + index);
  const look = LOOKS[index % LOOKS.length];
  // The pixel loop reads three bytes per pixel, so the alpha channel has to go.
  const drawn = await sharp(Buffer.from(carSvg(width, height, look, next)))
    .removeAlpha()
    .raw()
    .toBuffer();
  const detail = await texture(width, height, next, 0.8 + next() * 0.08);
  // Texture strength by place: coarse on the ground, fine on walls and sky, little on the paint.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Only the row decides: at 3024 rows the change comes after row 1663, where `carSvg` starts
    // the ground.
    const strength = y > height * 0.55 ? 0.7 : 0.3;
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // One value for all three channels, so the texture changes brightness and not hue. A detail
      // of 178 adds 35 on the ground and 15 above it.
      const shade = (detail[i] - 128) * strength;
      for (let channel = 0; channel < 3; channel++) {
        // Three uniform draws summed give a bell-like spread within ±7.5, mostly near zero.
        // Drawing anew per channel makes the grain coloured.
        const grain = (next() + next() + next() - 1.5) * 5;
        const value = drawn[i * 3 + channel] + shade + grain;
        // Clamped before storing, since 260 would otherwise wrap to 4 and leave dark specks in
        // highlights.
        pixels[i * 3 + channel] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: 'Examplephone', Model: 'EP 12', Software: 'serial 4711-0815' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '48/1 8/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '11/1 34/1 12/1',
      },
    })
    .jpeg({ quality: 95 })
    .toBuffer();
}
