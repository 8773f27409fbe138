import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pruneExpiredTokens, requireSignIn, type TokenPolicy } from './auth';
import { DEFAULT_BODY_LIMIT, describeLimit } from './body-limits';
import type { DemoContext } from './context';
import { allowOrigins } from './cors';
import { limitConnections, type ConnectionLimits } from './connection-limits';
import { openDb, type Db } from './db';
import { HttpError } from './http-error';
import { IdempotentAlbumUploads } from './idempotency';
import { ImageStore } from './image-store';
import { Processor } from './processing';
import { backfillRenditions } from './rendition-backfill';
import { repositories } from './repositories';
import { registerAccountRoutes } from './routes/account';
import { registerAlbumRoutes } from './routes/albums';
import { registerImageRoutes } from './routes/images';
import { registerResumableUploadRoutes, type ResumableUploadLimits } from './routes/resumable-uploads';
import { registerWebRoutes } from './routes/web';
import { addSecurityHeaders, appContentSecurityPolicy } from './security-headers';
import { seed } from './seed';
import { defaults, demoUsers, type TrustProxy } from './settings';
import { SignInThrottle } from './sign-in-throttle';
import { limitSlowRequests, type SlowRequestLimits } from './slow-requests';
import { describeValidation } from './validation-errors';

export interface DemoServerOptions {
  dataDir: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 (the default here; the CLI uses DEMO_PORT) picks a free port. */
  port?: number;
  /** When set, the built app is served from this folder. */
  wwwDir?: string;
  processingDelayMs?: number;
  pageSize?: number;
  /** Root of the addresses in answers; by default the address the server listens on. */
  publicUrl?: string;
  registrationUrl?: string;
  contactEmail?: string;
  quiet?: boolean;
  /** Body limit of album upload and image replacement; every other route takes a few KB. */
  bodyLimitMb?: number;
  /** Days a token stays valid after its last use. */
  tokenLifetimeDays?: number;
  signInFailuresPerMinute?: number;
  corsOrigins?: readonly string[];
  /** Which reverse proxies' X-Forwarded-For (and -Proto, -Host) to believe; off by default. */
  trustProxy?: TrustProxy;
  /** Pictures of one user that may wait for processing at once. */
  maxWaitingPerUser?: number;
  /** Deadlines of slow bodies; see slow-requests.ts. */
  slowRequests?: Partial<SlowRequestLimits>;
  /** Fastify's `requestTimeout` and `connectionTimeout`. */
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
  /** The clock behind creation dates, statistics and the seeded dates. */
  now?: () => Date;
  /** The tus endpoint for album uploads that resume after a cut; on unless false. */
  resumable?: boolean;
  /** Bounds of the resumable endpoint's unfinished uploads, and how often they are looked over. */
  resumableLimits?: Partial<ResumableUploadLimits>;
  /** Open connections at once, server-wide and per address; see connection-limits.ts. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface RunningDemoServer {
  /** For example http://127.0.0.1:43123, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Internals for tests and benchmarks. */
    demo: { db: Db; dataDir: string; processed(): Promise<void> };
  }
}

function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** A number of hops becomes the test Fastify applies to it: the first `hops` proxies are believed. */
function fastifyTrustProxy(setting: TrustProxy) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

interface Built {
  app: FastifyInstance;
  setListenOrigin(origin: string): void;
}

async function createDemoApp(options: DemoServerOptions): Promise<Built> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const now = options.now ?? (() => new Date());
  const quiet = options.quiet ?? false;
  const bodyLimitMb = options.bodyLimitMb ?? defaults.bodyLimitMb;
  const resumable = options.resumable ?? true;

  const db = openDb(dataDir);
  const repos = repositories(db);
  const store = new ImageStore(dataDir);
  const tokens: TokenPolicy = {
    tokens: repos.tokens,
    lifetimeMs: (options.tokenLifetimeDays ?? defaults.tokenLifetimeDays) * 24 * 60 * 60 * 1000,
    now,
  };
  try {
    if (repos.users.count() === 0) await seed(repos, store, now(), demoUsers);
    pruneExpiredTokens(tokens);
  } catch (error) {
    db.close();
    throw error;
  }

  const trustedProxies = options.trustProxy ?? defaults.trustProxy;
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Off unless set: X-Forwarded-For from anyone else would let a client pick its own address.
    trustProxy: fastifyTrustProxy(trustedProxies),
    // Backstops for every connection; the bodies have their own, shorter deadlines below.
    requestTimeout: options.requestTimeoutMs ?? defaults.requestTimeoutMs,
    connectionTimeout: options.connectionTimeoutMs ?? defaults.connectionTimeoutMs,
    // Stopping ends every connection: a client that stalls mid-answer must not keep the server up.
    forceCloseConnections: true,
    // The app joins its base URL ".../public/" and paths "/api/..." into "/public//api/...".
    routerOptions: { ignoreDuplicateSlashes: true },
    // Values are taken as sent: "3" is not a number and no member is dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, verbose: true } },
    schemaErrorFormatter: describeValidation,
  });
  limitConnections(app.server, {
    maxConnections: defaults.maxConnections,
    // Behind a trusted proxy every client has the proxy's address: only the server-wide bound holds.
    maxConnectionsPerAddress: trustedProxies === false ? defaults.maxConnectionsPerAddress : Infinity,
    ...options.connectionLimits,
  });
  const report = (error: unknown) => {
    if (!quiet) console.error('[demo server]', error);
  };
  const processor = new Processor(
    repos,
    store,
    options.processingDelayMs ?? defaults.processingDelayMs,
    now,
    report,
    options.maxWaitingPerUser ?? defaults.maxWaitingPerUser,
  );

  let configured = options.publicUrl?.replace(/\/+$/, '');
  const ctx: DemoContext = {
    repos,
    store,
    processor,
    tokens,
    signInThrottle: new SignInThrottle(
      options.signInFailuresPerMinute ?? defaults.signInFailuresPerMinute,
      60_000,
    ),
    idempotentUploads: new IdempotentAlbumUploads(repos.idempotentUploads, now),
    pageSize: options.pageSize ?? defaults.pageSize,
    uploadBodyLimit: bodyLimitMb * 1024 * 1024,
    now,
    // Until the server listens (fastify.inject), answers use the address the request came to.
    publicBase: (request) => configured ?? `${request.protocol}://${request.host}`,
  };

  app.decorate('demo', { db, dataDir, processed: () => processor.idle() });
  const backfill = backfillRenditions(db, store, report);
  app.addHook('onClose', async () => {
    await backfill.stop();
    await processor.close();
    db.close();
  });

  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      const limit = describeLimit(request.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT);
      return reply.code(413).send({ error: `The request body is larger than the limit of ${limit} here.` });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ error: 'The request body is not valid JSON.' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    report(error);
    return reply.code(500).send({ error: 'Internal server error.' });
  });

  limitSlowRequests(app, {
    smallBodyDeadlineMs: defaults.smallBodyDeadlineMs,
    uploadMinBytesPerSecond: defaults.uploadMinBytesPerSecond,
    uploadGraceMs: defaults.uploadGraceMs,
    resumableIdleMs: defaults.resumableIdleMs,
    ...options.slowRequests,
  });
  const corsOrigins = options.corsOrigins ?? defaults.corsOrigins;
  allowOrigins(app, corsOrigins);
  // Answers may point at the public address rather than the one the page came from.
  const publicOrigin = configured ? new URL(configured).origin : undefined;
  addSecurityHeaders(app, appContentSecurityPolicy(publicOrigin ? [publicOrigin] : []));
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(
    async (scope) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      requireSignIn(api, tokens);
      registerAccountRoutes(api, ctx);
      registerAlbumRoutes(api, ctx);
      registerImageRoutes(api, ctx);
      if (resumable) {
        registerResumableUploadRoutes(api, ctx, {
          dataDir,
          corsOrigins,
          limits: {
            maxUnfinishedPerUser: defaults.maxUnfinishedUploadsPerUser,
            staleAfterMs: defaults.staleUploadMs,
            sweepIntervalMs: defaults.uploadSweepIntervalMs,
            ...options.resumableLimits,
          },
        });
      }
    },
    { prefix: '/public/api' },
  );
  await registerWebRoutes(app, ctx, {
    wwwDir: options.wwwDir,
    registrationUrl: options.registrationUrl ?? defaults.registrationUrl,
    contactEmail: options.contactEmail ?? defaults.contactEmail,
    resumable,
  });

  processor.resumeQueued();
  return {
    app,
    setListenOrigin: (origin) => {
      configured ??= origin;
    },
  };
}

/** The server without a listening socket, for `fastify.inject`. Close it to stop processing. */
export async function buildDemoApp(options: DemoServerOptions): Promise<FastifyInstance> {
  return (await createDemoApp(options)).app;
}

export async function startDemoServer(options: DemoServerOptions): Promise<RunningDemoServer> {
  const { app, setListenOrigin } = await createDemoApp(options);
  const host = options.host ?? defaults.host;
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  // Bound to every interface, the server has no one address to hand out: answers then use the
  // address each request came to (a phone on the network sees the machine's LAN address).
  const wildcard = host === '0.0.0.0' || host === '::';
  const url = originOf(wildcard ? '127.0.0.1' : host, port);
  if (!wildcard) setListenOrigin(url);
  return { url, close: () => app.close() };
}
