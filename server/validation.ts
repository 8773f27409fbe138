import sharp from 'sharp';
import { badRequest, notFound } from './http-error';

// Every handler checks its whole body with these before it writes anything, so a bad request
// changes nothing. Types are never coerced: "3" is not a scene number.

export type JsonObject = Record<string, unknown>;

export function requireObject(body: unknown, what = 'The request body'): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest(`${what} must be a JSON object.`);
  }
  return body as JsonObject;
}

interface TextRule {
  maxLength: number;
  allowEmpty?: boolean;
  /** Passwords are kept exactly as typed. */
  keepSpaces?: boolean;
  pattern?: { test: RegExp; message: string };
}

export function requireText(obj: JsonObject, name: string, rule: TextRule): string {
  const raw = obj[name];
  if (typeof raw !== 'string') throw badRequest(`"${name}" must be a text.`);
  const value = rule.keepSpaces ? raw : raw.trim();
  if (!rule.allowEmpty && value.trim() === '') throw badRequest(`"${name}" must not be empty.`);
  if (value.length > rule.maxLength) {
    throw badRequest(`"${name}" must be at most ${rule.maxLength} characters long.`);
  }
  if (rule.pattern && !rule.pattern.test.test(value)) throw badRequest(`"${name}" ${rule.pattern.message}`);
  return value;
}

export function requireOneOf<T extends string>(obj: JsonObject, name: string, allowed: readonly T[]): T {
  const value = obj[name];
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`"${name}" must be one of ${allowed.map((item) => `"${item}"`).join(', ')}.`);
  }
  return value as T;
}

export function requireId(obj: JsonObject, name: string): number {
  const value = obj[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw badRequest(`"${name}" must be a positive whole number.`);
  }
  return value;
}

/** Ids in paths: anything that is not a plain positive number cannot name a record. */
export function pathId(raw: string, what: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(raw)) throw notFound(`${what} not found.`);
  return Number(raw);
}

/** `release` is 0 until the user touches the box, then a boolean. */
export function requireRelease(obj: JsonObject): boolean {
  const value = obj['release'];
  if (value === 0 || value === 1) return value === 1;
  if (typeof value === 'boolean') return value;
  throw badRequest('"release" must be 0, 1, true or false.');
}

export function requireArray(obj: JsonObject, name: string): unknown[] {
  const value = obj[name];
  if (!Array.isArray(value)) throw badRequest(`"${name}" must be an array.`);
  return value;
}

export interface DecodedImage {
  scene: number | null;
  bytes: Buffer;
  width: number;
  height: number;
}

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

function requireScene(element: JsonObject, where: string): number | null {
  if (!('scene' in element)) throw badRequest(`${where}: "scene" is missing (a number 1 to 8, or null).`);
  const scene = element['scene'];
  if (scene === null) return null;
  if (typeof scene !== 'number' || !Number.isInteger(scene) || scene < 1 || scene > 8) {
    throw badRequest(`${where}: "scene" must be a number from 1 to 8, or null.`);
  }
  return scene;
}

async function decodeJpegDataUrl(value: unknown, where: string): Promise<Omit<DecodedImage, 'scene'>> {
  if (typeof value !== 'string') throw badRequest(`${where}: "base64" must be a text.`);
  if (!value.startsWith(DATA_URL_PREFIX)) {
    throw badRequest(`${where}: "base64" must be a JPEG data URL starting with "${DATA_URL_PREFIX}".`);
  }
  const payload = value.slice(DATA_URL_PREFIX.length);
  if (payload.length % 4 !== 0 || !BASE64_TEXT.test(payload)) {
    throw badRequest(`${where}: "base64" does not hold valid base64 text.`);
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw badRequest(`${where}: "base64" does not hold a JPEG picture.`);
  }
  try {
    const meta = await sharp(bytes).metadata();
    if (meta.format === 'jpeg' && meta.width > 0 && meta.height > 0) {
      return { bytes, width: meta.width, height: meta.height };
    }
  } catch {
    // reported below
  }
  throw badRequest(`${where}: "base64" is not a readable JPEG picture.`);
}

/** Checks and decodes a list of image upload elements (`scene`, `base64`). */
export async function requireImages(
  obj: JsonObject,
  name: string,
  count: { min: number; max: number },
  options: { uniqueScenes: boolean },
): Promise<DecodedImage[]> {
  const list = requireArray(obj, name);
  if (list.length < count.min) {
    throw badRequest(
      count.min === count.max
        ? `"${name}" must hold exactly ${count.min} image.`
        : `"${name}" must hold at least ${count.min} image.`,
    );
  }
  if (list.length > count.max) throw badRequest(`"${name}" may hold at most ${count.max} images.`);
  const scenes = new Set<number>();
  const decoded: DecodedImage[] = [];
  for (const [index, item] of list.entries()) {
    const where = `${name}[${index}]`;
    const element = requireObject(item, where);
    const scene = requireScene(element, where);
    if (scene !== null && options.uniqueScenes) {
      if (scenes.has(scene)) throw badRequest(`${where}: scene ${scene} appears more than once.`);
      scenes.add(scene);
    }
    decoded.push({ scene, ...(await decodeJpegDataUrl(element['base64'], where)) });
  }
  return decoded;
}
