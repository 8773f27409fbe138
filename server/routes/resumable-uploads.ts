import { FileStore } from '@tus/file-store';
import { Server, type Upload } from '@tus/server';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { Api, DemoContext } from '../context';
import type { FinishedUpload } from '../repositories/finished-uploads';
import { API_ANSWER_HEADERS } from '../security-headers';
import { UploadLedger } from '../upload-ledger';

// Album uploads that survive a dropped connection: the app sends the very JSON body of
// `POST /api/albums` to a tus 1.0 endpoint in chunks, and a cut connection resumes from the offset
// stored here. The finished body is handed to the album route itself, so validation, limits and
// storage are those of the plain POST, and the final PATCH answers as that route would: 204 when
// the album was created, or its 4xx JSON refusal.
//
// The hand-over runs once per upload. The tus server calls its finish hook whenever a PATCH leaves
// the offset at the length, an empty PATCH repeated after a lost answer included; each such call
// used to make another album. So the album id is recorded with the upload when it finishes, a later
// PATCH or HEAD is answered from that record without reaching the tus server, and copies that
// arrive while the hand-over runs wait for it under a lock of their upload and get its answer.

/** Where the demo serves the endpoint; the app learns it from `/assets/config.json`. */
export const RESUMABLE_UPLOADS_PATH = '/public/api/uploads/';

/** Uploads older than this are removed, finished or not. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

const ALBUM_ROUTE = '/public/api/albums';
/** A finished upload's body stays this long after its record answers for it, for requests already past the record. */
const FINISHED_BODY_GRACE_MS = 30_000;
/** What phone builds (another origin) may read of the answers given here without the tus server. */
const EXPOSED_HEADERS = 'Location, Tus-Resumable, Upload-Offset, Upload-Length, Upload-Album-Id';

/** Random hex names, as the tus server issues them. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;

interface Refusal {
  status_code: number;
  body: string;
}

const refusal = (status: number, error: string): Refusal => ({
  status_code: status,
  body: JSON.stringify({ error }),
});

export interface ResumableUploadLimits {
  /** Unfinished uploads one user may keep at once; together they may declare twice the body limit. */
  maxUnfinishedPerUser: number;
  /** An unfinished upload on which no byte arrives for this long is removed. */
  staleAfterMs: number;
  /** How often old and stale uploads are looked for. */
  sweepIntervalMs: number;
}

export interface ResumableUploadOptions {
  /** The folder under which the unfinished bodies are kept. */
  dataDir: string;
  /** The origins that get CORS headers, as on every other route. */
  corsOrigins: readonly string[];
  limits: ResumableUploadLimits;
}

/** The file store, telling the ledger of every upload it removes (cancelled, refused, swept). */
class CountedFileStore extends FileStore {
  constructor(
    options: ConstructorParameters<typeof FileStore>[0],
    private readonly ledger: UploadLedger,
  ) {
    super(options);
  }

  override async remove(id: string): Promise<void> {
    this.ledger.drop(id);
    await super.remove(id);
  }
}

// The file store creates its folder from its constructor without waiting for it, and throws from
// that callback, where nothing can catch it, when the folder is gone meanwhile: a data folder
// removed right after the server stopped (as the tests do) ended the whole process. The folder is
// made, synchronously, before the store is; the store's own attempt is left out.
Object.defineProperty(CountedFileStore.prototype, 'checkOrCreateDirectory', { value: () => undefined });

/**
 * The tus endpoint, registered inside the signed-in `/public/api` scope: every request has passed
 * the bearer-token check before it gets here. Each upload belongs to the user who created it;
 * another user's upload address answers 404, as their albums do.
 */
export function registerResumableUploadRoutes(api: Api, ctx: DemoContext, options: ResumableUploadOptions) {
  const directory = path.join(options.dataDir, 'uploads');
  mkdirSync(directory, { recursive: true });
  const { limits } = options;
  const ledger = new UploadLedger(
    { maxUnfinished: limits.maxUnfinishedPerUser, maxDeclaredBytes: 2 * ctx.uploadBodyLimit },
    limits.staleAfterMs,
  );
  ledger.load(directory, ctx.now().getTime(), (id) => ctx.repos.finishedUploads.find(id) !== undefined);
  const datastore = new CountedFileStore(
    { directory, expirationPeriodInMilliseconds: UPLOAD_LIFETIME_MS },
    ledger,
  );
  const allowedOrigins = new Set(options.corsOrigins);
  /** The id each creation request reserved in the ledger before it reached the tus server. */
  const reservedIds = new WeakMap<IncomingMessage, string>();
  /** Hand-overs running now, by upload id: the lock under which each upload becomes one album. */
  const finishing = new Map<string, Promise<{ status_code: number; headers: Record<string, string> }>>();
  /** The signed-in user of each request on its way through the tus server. */
  const users = new WeakMap<IncomingMessage, { userId: number; authorization: string }>();
  const userOf = (req: { runtime?: { node?: { req: unknown } } }) => {
    const raw = req.runtime?.node?.req;
    const user = raw ? users.get(raw as IncomingMessage) : undefined;
    if (!user) throw refusal(401, 'Sign-in required.');
    return user;
  };

  const tus = new Server({
    path: RESUMABLE_UPLOADS_PATH.slice(0, -1),
    datastore,
    // Relative, so that the address holds whichever host or proxy the app came through.
    relativeLocation: true,
    // Phone builds call across origins and must be able to read which album was made. Only the
    // listed origins get CORS headers, as on every other route (left unset, the tus server would
    // allow any origin).
    exposedHeaders: ['Upload-Album-Id'],
    allowedOrigins: (origin) => allowedOrigins.has(origin),
    namingFunction: (req) => {
      const raw = (req as { runtime?: { node?: { req: unknown } } }).runtime?.node?.req;
      return (raw ? reservedIds.get(raw as IncomingMessage) : undefined) ?? randomBytes(16).toString('hex');
    },
    maxSize: ctx.uploadBodyLimit,
    getFileIdFromRequest: (req) => {
      const last = new URL(req.url).pathname.split('/').pop() ?? '';
      return UPLOAD_ID.test(last) ? last : undefined;
    },
    onUploadCreate: async (req, upload) => {
      const { userId } = userOf(req);
      if (upload.metadata?.['kind'] !== 'album') throw refusal(400, 'Only album uploads are taken here.');
      if (upload.size === undefined) throw refusal(400, 'An album upload must declare its Upload-Length.');
      // The owner is the server's own entry; whatever the client put under that name is replaced.
      return { metadata: { ...upload.metadata, owner: String(userId) } };
    },
    onUploadFinish: async (req, upload) => {
      const { userId, authorization } = userOf(req);
      const recorded = ctx.repos.finishedUploads.find(upload.id);
      if (recorded) return finishedAnswer(recorded.album_id);
      // A copy of the last PATCH while the hand-over runs waits for it under the upload's lock.
      const running = finishing.get(upload.id);
      if (running) return running;
      const handOver = (async (): Promise<{ status_code: number; headers: Record<string, string> }> => {
        const answer = await api.inject({
          method: 'POST',
          url: ALBUM_ROUTE,
          headers: {
            authorization,
            'content-type': 'application/json',
            'content-length': String(upload.size),
          },
          payload: createReadStream(path.join(directory, upload.id)),
        });
        if (answer.statusCode === 201) {
          const albumId = Number(answer.json().entity.id);
          // Kept for the upload's lifetime: a client whose answer was lost asks again, learns the
          // album, and does not send it twice. The body is of no more use once this record exists.
          ctx.repos.finishedUploads.insert({
            upload_id: upload.id,
            user_id: userId,
            album_id: albumId,
            size: upload.size ?? 0,
            finished_at: ctx.now().toISOString(),
          });
          ledger.drop(upload.id);
          setTimeout(
            () => void datastore.remove(upload.id).catch(() => undefined),
            FINISHED_BODY_GRACE_MS,
          ).unref();
          return finishedAnswer(albumId);
        }
        // Gone at once, or a client asking again would take the complete upload for a success.
        await datastore.remove(upload.id).catch(() => undefined);
        const status = answer.statusCode >= 400 && answer.statusCode < 500 ? answer.statusCode : 500;
        throw { status_code: status, body: answer.body } satisfies Refusal;
      })();
      finishing.set(upload.id, handOver);
      try {
        return await handOver;
      } finally {
        finishing.delete(upload.id);
      }
    },
  });

  const removeOld = () => void sweep(datastore, ledger, ctx, ctx.now().getTime()).catch(() => undefined);
  removeOld();
  const timer = setInterval(removeOld, limits.sweepIntervalMs);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  api.register(
    async (scope) => {
      // The tus server reads the chunks from the raw request itself, so Fastify must leave the
      // body unread: within this scope only, the tus content type has a parser that reads nothing.
      scope.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) =>
        done(null, undefined),
      );

      const handOver = async (request: FastifyRequest, reply: FastifyReply) => {
        users.set(request.raw, {
          userId: request.userId,
          authorization: request.headers.authorization ?? '',
        });
        reply.hijack();
        // What the app's hooks have set so far (CORS) goes out with the tus answer, and so do the
        // headers every other backend answer gets in `onSend`, which a hijacked reply skips.
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) reply.raw.setHeader(name, value);
        }
        for (const [name, value] of Object.entries(API_ANSWER_HEADERS)) reply.raw.setHeader(name, value);
        // A chunk sent again from an old offset (browsers repeat a request whose connection
        // dropped) is refused with 409 before its body is read; reading that body to its end only
        // to drop it would cost the whole chunk again, so the connection is closed instead.
        reply.raw.on('finish', () => {
          if (reply.raw.statusCode === 409) request.raw.socket?.destroy();
        });
        await tus.handle(request.raw, reply.raw);
      };

      // Both carry bodies (creation with upload, chunks): the slow-body rule of uploads applies,
      // and a request standing still is closed.
      const config = { upload: true, resumable: true };

      scope.post('/', { config }, async (request, reply) => {
        const declared = request.headers['upload-length'];
        const id = randomBytes(16).toString('hex');
        // Anything but a plain length is the tus server's to refuse (400, 413).
        if (typeof declared === 'string' && /^[0-9]{1,15}$/.test(declared)) {
          const size = Number(declared);
          if (size <= ctx.uploadBodyLimit) {
            const verdict = ledger.reserve(id, request.userId, size, ctx.now().getTime());
            if (!verdict.ok) {
              return reply
                .code(429)
                .header('retry-after', String(verdict.retryAfterSeconds))
                .send({ error: verdict.reason });
            }
          }
        }
        reservedIds.set(request.raw, id);
        ledger.begin(id);
        try {
          await handOver(request, reply);
        } finally {
          ledger.end(id, ctx.now().getTime(), false);
          // Not made after all (refused by the tus server or the checks at creation). A creation
          // whose body was cut off is made nonetheless and stays counted, to resume or go stale.
          if (
            reply.raw.statusCode !== 201 &&
            !(await datastore.getUpload(id).then(
              () => true,
              () => false,
            ))
          ) {
            ledger.drop(id);
          }
        }
      });
      scope.route<{ Params: { id: string } }>({
        method: ['HEAD', 'PATCH', 'DELETE'],
        url: '/:id',
        config,
        handler: async (request, reply) => {
          const { id } = request.params;
          if (!UPLOAD_ID.test(id)) return reply.code(404).send({ error: 'No such upload.' });
          if (finishing.has(id)) await finishing.get(id)?.catch(() => undefined);
          const finished = ctx.repos.finishedUploads.find(id);
          if (finished) {
            if (finished.user_id !== request.userId)
              return reply.code(404).send({ error: 'No such upload.' });
            return answerFinished(request, reply, finished);
          }
          const upload = await datastore.getUpload(id).catch(() => null);
          if (!upload || upload.metadata?.['owner'] !== String(request.userId)) {
            return reply.code(404).send({ error: 'No such upload.' });
          }
          ledger.begin(id);
          try {
            await handOver(request, reply);
          } finally {
            const offset =
              request.method === 'PATCH'
                ? await datastore.getUpload(id).then(
                    (now) => now.offset,
                    () => upload.offset,
                  )
                : upload.offset;
            ledger.end(id, ctx.now().getTime(), offset > upload.offset);
          }
        },
      });
    },
    { prefix: '/uploads' },
  );
}

const finishedAnswer = (albumId: number) => ({
  status_code: 204,
  headers: { 'Upload-Album-Id': String(albumId) },
});

/**
 * A PATCH or HEAD on an upload that already became an album: 204 at its full offset with the
 * album's id, whatever offset or body the request brings; DELETE answers 204 too (the upload is
 * over) and the album stays. Nothing of a body is read, so the connection closes after the answer.
 */
function answerFinished(request: FastifyRequest, reply: FastifyReply, finished: FinishedUpload) {
  if (!request.raw.complete) {
    reply.header('connection', 'close');
    reply.raw.once('finish', () => request.raw.socket?.destroy());
  }
  return reply
    .code(204)
    .headers({
      'tus-resumable': '1.0.0',
      'upload-offset': String(finished.size),
      'upload-length': String(finished.size),
      'upload-album-id': String(finished.album_id),
      'access-control-expose-headers': EXPOSED_HEADERS,
    })
    .send();
}

/**
 * Removes every upload whose lifetime is over, unfinished ones and the records of finished ones;
 * unfinished uploads on which nothing arrived for the stale time; and the bodies of finished
 * uploads that a stop of the server left behind.
 */
async function sweep(
  datastore: FileStore,
  ledger: UploadLedger,
  ctx: DemoContext,
  now: number,
): Promise<void> {
  ctx.repos.finishedUploads.deleteBefore(new Date(now - UPLOAD_LIFETIME_MS).toISOString());
  for (const id of ledger.stale(now)) await datastore.remove(id).catch(() => undefined);
  const ids = (await datastore.configstore.list?.()) ?? [];
  for (const id of ids) {
    const upload: Upload | undefined = await datastore.configstore.get(id).catch(() => undefined);
    const created = upload?.creation_date ? Date.parse(upload.creation_date) : NaN;
    const expired = !Number.isNaN(created) && now - created > UPLOAD_LIFETIME_MS;
    if (expired || ctx.repos.finishedUploads.find(id)) {
      await datastore.remove(id).catch(() => undefined);
    }
  }
}
