import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './http-error';
import type { IdempotentUploadsRepository } from './repositories/idempotent-uploads';

// An album POST whose answer is lost (a dropped connection, a browser that repeats the request by
// itself) would otherwise make the album twice. A client that sends `Idempotency-Key` gets, for a
// repeat under the same key within a day, the answer the first copy got instead of a second album.
//
// Only answers that made an album are kept: a refusal (bad picture, backlog full, body too slow)
// made nothing, so running a repeat of it again is harmless and lets a retry succeed once the
// cause is gone. A repeat that arrives while its first copy is still being stored waits for that
// copy and then answers as it did, rather than 409: the client that repeats is usually a browser or
// a retry timer that would only ask again, and the wait costs nothing the first copy does not.

/** How long an answer is kept for repeats under its key. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Printable ASCII without spaces, as random keys (UUIDs, base64url) are. */
const KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's key, undefined when it sent none; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !KEY.test(raw)) {
    throw badRequest('The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  }
  return raw;
}

interface AlbumBody {
  name: string;
  release: unknown;
  images: readonly { scene: number | null; base64: string }[];
}

/**
 * What makes two album bodies the same upload: name, release and every picture with its scene, in
 * order. Hashed from the parsed body, so that spacing or member order of the JSON do not matter and
 * no second copy of a large body is made.
 */
export function albumFingerprint(body: AlbumBody): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([body.name, body.release, body.images.length]));
  for (const image of body.images) {
    hash.update(`\n${image.scene ?? 'x'}\n`);
    hash.update(image.base64);
  }
  return hash.digest('hex');
}

export interface KeyedAnswer {
  status: number;
  /** The JSON text of the answer, the same for the first copy and every repeat. */
  body: string;
  replayed: boolean;
}

export class IdempotentAlbumUploads {
  /** First copies still being stored, by user and key. */
  private readonly running = new Map<string, { fingerprint: string; done: Promise<void> }>();

  constructor(
    private readonly answers: IdempotentUploadsRepository,
    private readonly now: () => Date,
  ) {}

  /**
   * Answers a repeat from what its first copy got; otherwise runs `create` and keeps its answer
   * when it made an album (a 2xx status). A different body under a key already used is refused.
   */
  async run(
    userId: number,
    key: string,
    fingerprint: string,
    create: () => Promise<{ status: number; body: unknown }>,
  ): Promise<KeyedAnswer> {
    const id = `${userId} ${key}`;
    for (;;) {
      const since = new Date(this.now().getTime() - IDEMPOTENCY_WINDOW_MS).toISOString();
      const kept = this.answers.find(userId, key, since);
      if (kept) {
        if (kept.fingerprint !== fingerprint) throw differentBody();
        return { status: kept.status, body: kept.body, replayed: true };
      }
      const first = this.running.get(id);
      if (!first) break;
      if (first.fingerprint !== fingerprint) throw differentBody();
      // Then look again: the first copy's answer is kept, or it failed and this one tries.
      await first.done;
    }

    let settle = () => {};
    const done = new Promise<void>((resolve) => (settle = resolve));
    this.running.set(id, { fingerprint, done });
    try {
      const answer = await create();
      const body = JSON.stringify(answer.body);
      if (answer.status >= 200 && answer.status < 300) {
        const at = this.now();
        this.answers.deleteBefore(new Date(at.getTime() - IDEMPOTENCY_WINDOW_MS).toISOString());
        this.answers.insert(userId, key, { fingerprint, status: answer.status, body }, at.toISOString());
      }
      return { status: answer.status, body, replayed: false };
    } finally {
      this.running.delete(id);
      settle();
    }
  }
}

const differentBody = () =>
  new HttpError(422, 'This Idempotency-Key was already used for a different album upload.');
