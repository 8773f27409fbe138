import sharp from 'sharp';
import { PICTURE_INPUT } from './picture-limits';

// Synthetic photos for the seeded albums: a simple car drawn from the front, the back or either
// side, standing on a yard under the sky. Small on purpose so a fresh data folder seeds quickly.

export type CarView = 'front' | 'rear' | 'left' | 'right';

export const PHOTO_WIDTH = 640;
export const PHOTO_HEIGHT = 480;

/** Scene 1 to 8 of a guided session, walking round the car. */
export function viewOfScene(scene: number | null): CarView {
  const walk: CarView[] = ['front', 'left', 'left', 'rear', 'rear', 'right', 'right', 'front'];
  return scene === null ? 'left' : walk[(scene - 1) % walk.length];
}

function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1d1f22"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#b9bec4"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.15}" fill="#6b7178"/>`;
}

function sideCar(colour: string): string {
  return `<path d="M 85 330 L 85 288 Q 90 262 128 256 L 212 248 L 262 204 Q 274 194 300 194 L 418 194
      Q 444 194 460 210 L 502 250 L 540 257 Q 566 262 566 292 L 566 330 Z" fill="${colour}"/>
    <path d="M 230 248 L 272 212 Q 280 205 298 205 L 350 205 L 350 248 Z" fill="#a9c7e0"/>
    <path d="M 362 205 L 414 205 Q 436 205 448 218 L 480 248 L 362 248 Z" fill="#a9c7e0"/>
    <rect x="540" y="272" width="22" height="12" rx="4" fill="#ffe9a8"/>
    <rect x="88" y="276" width="16" height="12" rx="4" fill="#c8322b"/>
    <line x1="300" y1="262" x2="330" y2="262" stroke="#00000055" stroke-width="4"/>
    ${wheel(172, 330, 42)}${wheel(478, 330, 42)}`;
}

function endCar(colour: string, lamp: string, withGrille: boolean): string {
  return `<path d="M 212 232 L 242 160 Q 246 152 258 152 L 382 152 Q 394 152 398 160 L 428 232 Z" fill="${colour}"/>
    <path d="M 228 228 L 252 168 L 388 168 L 412 228 Z" fill="#a9c7e0"/>
    <rect x="150" y="228" width="340" height="100" rx="26" fill="${colour}"/>
    <ellipse cx="196" cy="262" rx="28" ry="14" fill="${lamp}"/>
    <ellipse cx="444" cy="262" rx="28" ry="14" fill="${lamp}"/>
    ${withGrille ? '<rect x="258" y="266" width="124" height="30" rx="8" fill="#2b2f34"/>' : ''}
    <rect x="284" y="302" width="72" height="18" rx="3" fill="#f4f4f0"/>
    <rect x="160" y="320" width="52" height="36" rx="8" fill="#1d1f22"/>
    <rect x="428" y="320" width="52" height="36" rx="8" fill="#1d1f22"/>`;
}

function carSvg(view: CarView, colour: string, width: number, height: number): Buffer {
  const car =
    view === 'front'
      ? endCar(colour, '#ffe9a8', true)
      : view === 'rear'
        ? endCar(colour, '#c8322b', false)
        : view === 'left'
          ? sideCar(colour)
          : `<g transform="translate(${PHOTO_WIDTH} 0) scale(-1 1)">${sideCar(colour)}</g>`;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}" preserveAspectRatio="none">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7fb2e5"/><stop offset="1" stop-color="#dcebf7"/>
    </linearGradient>
  </defs>
  <rect width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" fill="url(#sky)"/>
  <rect y="250" width="${PHOTO_WIDTH}" height="60" fill="#c9c2b5"/>
  <rect y="300" width="${PHOTO_WIDTH}" height="180" fill="#8d9096"/>
  <ellipse cx="320" cy="356" rx="260" ry="18" fill="#00000040"/>
  ${car}
</svg>`);
}

export interface PhotoOptions {
  view: CarView;
  colour: string;
  width?: number;
  height?: number;
  /** Scales every pixel value, e.g. 0.1 for a photo taken in a dark hall. */
  exposure?: number;
}

export async function carPhoto(options: PhotoOptions): Promise<Buffer> {
  const width = options.width ?? PHOTO_WIDTH;
  const height = options.height ?? PHOTO_HEIGHT;
  let image = sharp(carSvg(options.view, options.colour, width, height), PICTURE_INPUT);
  if (options.exposure !== undefined) image = image.linear(options.exposure, 0);
  return image.jpeg({ quality: 80 }).toBuffer();
}
