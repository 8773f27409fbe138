import sharp from 'sharp';
import { HttpError } from './http-error';
import type { ImageStore } from './image-store';
import { LruCache } from './lru-cache';
import { openPicture, PICTURE_INPUT } from './picture-limits';
import type { Repositories } from './repositories';
import { renditionOf } from './stored-pictures';

// The studio step: every original becomes one modified image, the car photo fitted onto a studio
// backdrop above a brand strip. Originals that are too dark or too small still get their modified
// image, marked with flag 1 so the app offers to replace the photo.

/** Mean luminance (0-255) below which a photo counts as underexposed. */
export const DARK_LUMINANCE = 40;
/** Shortest side in pixels below which a photo is too small to sell a car with. */
export const MIN_SIDE = 400;

const FONT = 'DejaVu Sans, Liberation Sans, Arial, Helvetica, sans-serif';

export interface ModifiedImage {
  bytes: Buffer;
  width: number;
  height: number;
  flag: 0 | 1;
}

/** Mean luminance (0-255) of a picture, from a thumbnail. */
async function meanLuminance(bytes: Buffer): Promise<number> {
  const { data } = await openPicture(bytes).resize(64, 64, { fit: 'fill' }).greyscale().raw().toBuffer({
    resolveWithObject: true,
  });
  let sum = 0;
  for (const value of data) sum += value;
  return sum / data.length;
}

function canvasSize(width: number, height: number): { width: number; height: number } {
  const canvasWidth = Math.min(1600, Math.max(640, Math.max(width, height)));
  return { width: canvasWidth, height: Math.round((canvasWidth * 3) / 4) };
}

function backdropSvg(width: number, height: number, stripHeight: number): Buffer {
  const floorY = Math.round((height - stripHeight) * 0.7);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f8f9fb"/><stop offset="1" stop-color="#e1e5ea"/>
    </linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d5d9df"/><stop offset="1" stop-color="#b7bdc6"/>
    </linearGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#000" stop-opacity="0.3"/><stop offset="1" stop-color="#000" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#wall)"/>
  <rect y="${floorY}" width="${width}" height="${height - floorY}" fill="url(#floor)"/>
  <ellipse cx="${width / 2}" cy="${height - stripHeight * 1.6}" rx="${width * 0.42}" ry="${stripHeight * 0.9}"
    fill="url(#shadow)"/>
</svg>`);
}

function brandStripSvg(width: number, height: number): Buffer {
  const accent = Math.max(2, Math.round(height * 0.08));
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <rect width="${width}" height="${height}" fill="#1b2430"/>
  <rect width="${width}" height="${accent}" fill="#f28c28"/>
  <text x="${Math.round(height * 0.5)}" y="${Math.round(height * 0.68)}" font-family="${FONT}"
    font-size="${Math.round(height * 0.42)}" font-weight="bold" fill="#ffffff">Lumavik Snapdesk</text>
</svg>`);
}

function noticeSvg(width: number, height: number, text: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <text x="50%" y="45%" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(height / 18)}"
    fill="#5b6470">${text}</text>
</svg>`);
}

/**
 * Canvas widths follow the photos (640 to 1600 px), so uploads of many sizes would keep hundreds of
 * frames; the most recently used few cover the usual phones.
 */
export const FRAME_CACHE_SIZE = 12;
const frames = new LruCache<string, Promise<Buffer>>(FRAME_CACHE_SIZE);

/** What the frame cache holds: how many frames and their bytes (for tests and benchmarks). */
export async function frameCacheUse(): Promise<{ frames: number; bytes: number }> {
  const drawn = await Promise.all([...frames.values()].map((frame) => frame.catch(() => Buffer.alloc(0))));
  return { frames: drawn.length, bytes: drawn.reduce((sum, frame) => sum + frame.length, 0) };
}

/** Backdrop and brand strip of one canvas size, drawn once: rendering the text is the slow part. */
function frame(width: number, height: number, stripHeight: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  let drawn = frames.get(key);
  if (!drawn) {
    drawn = sharp(backdropSvg(width, height, stripHeight), PICTURE_INPUT)
      .composite([{ input: brandStripSvg(width, stripHeight), left: 0, top: height - stripHeight }])
      .png({ compressionLevel: 1 })
      .toBuffer();
    drawn.catch(() => frames.delete(key));
    frames.set(key, drawn);
  }
  return drawn;
}

// Decoded pixels are used once, so sharp's operation cache would only hold on to memory.
sharp.cache(false);

let progressiveTurn: Promise<unknown> = Promise.resolve();

/**
 * Progressive JPEGs are decoded whole (about 100 MB at the pixel limit), so only one is decoded at
 * a time, whatever the processing concurrency; baseline files are decoded a strip at a time.
 */
function oneProgressiveAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = progressiveTurn.then(work, work);
  progressiveTurn = turn.catch(() => undefined);
  return turn;
}

/** Renders the modified image of one original. Pictures sharp cannot decode get a flagged notice card. */
export async function renderModified(original: Buffer): Promise<ModifiedImage> {
  let size = { width: 1280, height: 960 };
  try {
    const meta = await openPicture(original).metadata();
    size = canvasSize(meta.autoOrient.width, meta.autoOrient.height);
    const stripHeight = Math.round(size.height * 0.08);
    const areaHeight = size.height - stripHeight;
    const fitted = () =>
      openPicture(original)
        .rotate()
        .resize({
          width: Math.round(size.width * 0.86),
          height: Math.round(areaHeight * 0.86),
          fit: 'inside',
        })
        .toBuffer({ resolveWithObject: true });
    // The original is decoded once; the exposure is judged on the fitted photo, which has its mean.
    const photo = await (meta.isProgressive ? oneProgressiveAtATime(fitted) : fitted());
    const small = Math.min(meta.autoOrient.width, meta.autoOrient.height) < MIN_SIDE;
    const dark = (await meanLuminance(photo.data)) < DARK_LUMINANCE;
    const bytes = await sharp(await frame(size.width, size.height, stripHeight), PICTURE_INPUT)
      .composite([
        {
          input: photo.data,
          left: Math.round((size.width - photo.info.width) / 2),
          top: Math.round((areaHeight - photo.info.height) / 2),
        },
      ])
      .jpeg({ quality: 85 })
      .toBuffer();
    return { bytes, ...size, flag: small || dark ? 1 : 0 };
  } catch {
    const stripHeight = Math.round(size.height * 0.08);
    const notice = noticeSvg(size.width, size.height - stripHeight, 'This photo could not be processed');
    const bytes = await sharp(await frame(size.width, size.height, stripHeight), PICTURE_INPUT)
      .composite([{ input: notice, left: 0, top: 0 }])
      .jpeg({ quality: 85 })
      .toBuffer();
    return { bytes, ...size, flag: 1 };
  }
}

/** Seconds a refused upload is told to wait: a few pictures' processing frees room for it. */
const BACKLOG_RETRY_AFTER_SECONDS = 30;

/**
 * Runs the studio step for uploaded originals after the configured delay, a few at a time so that a
 * burst of uploads does not hold dozens of decoded full-size pictures in memory at once.
 *
 * Every user has a queue of their own, and the queues are served in turn, one picture each: one
 * user's album of a thousand pictures delays another user's single photo by about one picture, not
 * by a thousand. Each user may have at most `maxWaitingPerUser` pictures scheduled, waiting or
 * being processed; an upload beyond that is refused with 503 and Retry-After, which the app answers
 * by trying again later.
 */
export class Processor {
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Per user, the originals whose delay has passed, oldest first. */
  private readonly queues = new Map<number, number[]>();
  /** Users with a non-empty queue, in the order they are served. */
  private readonly turns: number[] = [];
  /** Per user, pictures reserved, scheduled, waiting or running. */
  private readonly held = new Map<number, number>();
  private running = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly repos: Repositories,
    private readonly store: ImageStore,
    private readonly delayMs: number,
    private readonly now: () => Date,
    private readonly onError: (error: unknown) => void,
    private readonly maxWaitingPerUser = Infinity,
    private readonly concurrency = 2,
  ) {}

  /**
   * Runs `store` (which decodes and stores an upload of `count` pictures of `userId`) and queues the
   * originals it stored. Throws 503 without running it when the user's backlog has no room; the room
   * is held while `store` runs, so parallel uploads cannot overfill it.
   */
  async admit<T extends { imageIds: number[] }>(
    userId: number,
    count: number,
    store: () => Promise<T>,
  ): Promise<T> {
    const held = this.held.get(userId) ?? 0;
    if (held + count > this.maxWaitingPerUser) {
      throw new HttpError(
        503,
        `${held} of your pictures are still waiting for processing and at most ${this.maxWaitingPerUser} ` +
          'may wait at once. Please try again later.',
        { 'retry-after': String(BACKLOG_RETRY_AFTER_SECONDS) },
      );
    }
    this.hold(userId, count);
    try {
      const stored = await store();
      this.schedule(userId, stored.imageIds);
      return stored;
    } finally {
      this.hold(userId, -count);
    }
  }

  /** Picks up originals that were queued when the server last stopped, each user's in turn. */
  resumeQueued(): void {
    const byUser = new Map<number, number[]>();
    for (const { id, user_id } of this.repos.images.queuedOriginalOwners()) {
      byUser.set(user_id, [...(byUser.get(user_id) ?? []), id]);
    }
    for (const [userId, imageIds] of byUser) this.schedule(userId, imageIds);
  }

  /** Resolves when nothing is scheduled or running. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops what is still scheduled and waits for the pictures being rendered right now. */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.queues.clear();
    this.turns.length = 0;
    await this.idle();
  }

  /** Queues the given originals of one user for processing once the delay has passed. */
  private schedule(userId: number, imageIds: number[]): void {
    if (this.closed || imageIds.length === 0) return;
    this.hold(userId, imageIds.length);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const queue = this.queues.get(userId);
      if (queue) queue.push(...imageIds);
      else {
        this.queues.set(userId, [...imageIds]);
        this.turns.push(userId);
      }
      this.pump();
    }, this.delayMs);
    // Pending work alone must not keep a process alive; the listening socket does that.
    timer.unref();
    this.timers.add(timer);
  }

  private hold(userId: number, count: number): void {
    const held = (this.held.get(userId) ?? 0) + count;
    if (held > 0) this.held.set(userId, held);
    else this.held.delete(userId);
  }

  private isIdle(): boolean {
    return this.timers.size === 0 && this.turns.length === 0 && this.running === 0;
  }

  /** The next original in turn: the first of the user served longest ago, who then goes last. */
  private next(): { userId: number; id: number } | undefined {
    const userId = this.turns.shift();
    if (userId === undefined) return undefined;
    const queue = this.queues.get(userId) as number[];
    const id = queue.shift() as number;
    if (queue.length > 0) this.turns.push(userId);
    else this.queues.delete(userId);
    return { userId, id };
  }

  private pump(): void {
    while (!this.closed && this.running < this.concurrency) {
      const next = this.next();
      if (!next) break;
      this.running++;
      this.processOne(next.id)
        .catch(this.onError)
        .finally(() => {
          this.running--;
          this.hold(next.userId, -1);
          this.pump();
        });
    }
    if (this.isIdle()) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private async processOne(id: number): Promise<void> {
    const original = this.repos.images.queuedOriginal(id);
    if (!original) return; // replaced or deleted while it waited
    const modified = await renderModified(await this.store.read(original.hash_name));
    const rendition = await renditionOf(modified.bytes);
    const hashName = this.store.newHashName();
    const own = rendition === modified.bytes;
    const thumbHash = own ? hashName : rendition ? this.store.newHashName() : null;
    await this.store.write(hashName, modified.bytes);
    if (rendition && !own && thumbHash) await this.store.write(thumbHash, rendition);
    const stored = this.repos.transaction(() => {
      if (!this.repos.images.markProcessed(id)) return false;
      this.repos.images.insertModified(
        original,
        {
          hash_name: hashName,
          thumb_hash: thumbHash,
          flag: modified.flag,
          width: modified.width,
          height: modified.height,
        },
        this.now().toISOString(),
      );
      return true;
    });
    if (!stored) await this.store.remove(thumbHash && !own ? [hashName, thumbHash] : [hashName]);
  }
}
