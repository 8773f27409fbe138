import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { DemoContext } from '../context';
import { notFound } from '../http-error';
import { STORED_FILE_NAME } from '../image-store';
import { MAX_ALBUM_NAME_LENGTH } from './albums';
import { RESUMABLE_UPLOADS_PATH } from './resumable-uploads';

export interface WebOptions {
  wwwDir?: string;
  registrationUrl: string;
  contactEmail: string;
  /** Whether the tus endpoint for album uploads is offered. */
  resumable: boolean;
}

// Angular names its bundles "main-ABCD1234.js": those never change under the same name.
const HASHED_FILE = /-[A-Z0-9]{8}\.(js|mjs|css)$/;
const NOT_API = (pathname: string) => !pathname.startsWith('/public/') && !pathname.startsWith('/files/');

export async function registerWebRoutes(app: FastifyInstance, ctx: DemoContext, options: WebOptions) {
  // The app reads this once at start; a deployment replaces it, so it must never be cached.
  app.get('/assets/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      backendBaseUrl: `${ctx.publicBase(request)}/public/`,
      registrationUrl: options.registrationUrl,
      contactEmail: options.contactEmail,
      // The app counts the name field against the limit this backend enforces.
      albumNameMaxLength: MAX_ALBUM_NAME_LENGTH,
      ...(options.resumable
        ? { resumableUploadUrl: `${ctx.publicBase(request)}${RESUMABLE_UPLOADS_PATH}` }
        : {}),
    };
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_FILE_NAME.test(name)) throw notFound('No such file.');
    const file = path.join(ctx.store.dir, name);
    const size = await stat(file).then(
      (info) => info.size,
      () => undefined,
    );
    if (size === undefined) throw notFound('No such file.');
    // A stored name is never reused for other content.
    reply.header('cache-control', 'public, max-age=31536000, immutable');
    reply.header('content-length', size);
    reply.type('image/jpeg');
    return reply.send(createReadStream(file));
  });

  if (options.wwwDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(options.wwwDir),
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header(
          'cache-control',
          HASHED_FILE.test(path.basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // Deep links of the single-page app ("/tabs/upload/12") get the app; missing files stay 404.
    const appRoute =
      options.wwwDir && (request.method === 'GET' || request.method === 'HEAD') && NOT_API(pathname);
    if (appRoute && !lastSegment.includes('.')) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: `Nothing at ${request.method} ${pathname}.` });
  });
}
