import path from 'node:path';

/** The repository root, where `www/` and the default `.data/` folder live. */
export const repoRoot = path.resolve(__dirname, '..');

/** Defaults shared by the CLI and by servers built in code (tests, benchmarks). */
export const defaults = {
  host: '127.0.0.1',
  port: 8100,
  processingDelayMs: 3000,
  pageSize: 10,
  // Album upload and image replacement only: a full session (8 scenes and 20 extras at 1920x1920,
  // JPEG quality 100) as base64 data URLs stays well below this.
  bodyLimitMb: 200,
  /** A token unused for this long is no longer valid; every use starts the time again. */
  tokenLifetimeDays: 30,
  /** Failed sign-ins per address and per account within a minute before sign-in pauses. */
  signInFailuresPerMinute: 10,
  registrationUrl: 'https://lumavik.example/register',
  contactEmail: 'plans@lumavik.example',
  corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  /** Behind a reverse proxy: which proxies' X-Forwarded-For to believe (Fastify's `trustProxy`). */
  trustProxy: false,
  /** Pictures of one user that may wait for processing at once: two of the largest albums. */
  maxWaitingPerUser: 2000,
  /** Sign-in, account data and the other bodies of a few KB must arrive within this. */
  smallBodyDeadlineMs: 10_000,
  /** Uploads must average this rate after the grace time: 32 kbit/s, below any mobile data link. */
  uploadMinBytesPerSecond: 4 * 1024,
  uploadGraceMs: 10_000,
  /** A resumable upload request on which no byte arrives for this long is closed. */
  resumableIdleMs: 30_000,
  /** Unfinished resumable uploads one user may keep at once (and twice the body limit declared). */
  maxUnfinishedUploadsPerUser: 8,
  /** An unfinished resumable upload on which nothing arrives for this long is removed. */
  staleUploadMs: 60 * 60_000,
  /** How often unfinished and old resumable uploads are looked for. */
  uploadSweepIntervalMs: 5 * 60_000,
  /** Open connections the server takes at once; beyond, new ones are closed at once. */
  maxConnections: 512,
  /** Open connections from one address (when no proxy is trusted: behind one, all share its address). */
  maxConnectionsPerAddress: 64,
  /** The whole request, headers and body, of the largest upload on a slow link. */
  requestTimeoutMs: 60 * 60_000,
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: 60_000,
} as const;

/** What Fastify's `trustProxy` takes: off, every proxy, a number of hops, or the proxies' addresses. */
export type TrustProxy = boolean | number | string[];

type Env = Record<string, string | undefined>;

/**
 * Environment the server process starts with. glibc gives every thread that allocates a heap arena
 * of its own and keeps what it frees there; libvips decodes on the threads of the libuv pool, so a
 * few large pictures left the server holding half as much again as it used (513 MB against 316 MB
 * through the large-picture tests). Two arenas, as sharp's documentation advises on glibc; the
 * setting only works when present at process start. Other C libraries ignore it.
 */
export const serverProcessEnv: Readonly<Record<string, string>> = { MALLOC_ARENA_MAX: '2' };

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function list(env: Env, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [...fallback];
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * `DEMO_TRUST_PROXY`: empty or "false" is off; "true" believes every proxy (only for a server that
 * nothing can reach except through its proxy); a whole number believes that many hops; anything else
 * is a comma-separated list of the proxies' addresses or CIDR ranges.
 */
function trustProxy(env: Env, name: string): TrustProxy {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  const proxies = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const proxy of proxies) {
    if (!/^[0-9A-Fa-f.:]+(\/[0-9]{1,3})?$/.test(proxy)) {
      throw new Error(`${name} must be true, false, a number of hops or addresses, got "${proxy}"`);
    }
  }
  return proxies;
}

export interface DemoUserSetting {
  email: string;
  password: string;
}

export function readDemoUsers(env: Env = process.env): { de: DemoUserSetting; gb: DemoUserSetting } {
  return {
    de: {
      email: text(env, 'DEMO_DE_EMAIL', 'demo.de@lumavik.example'),
      password: text(env, 'DEMO_DE_PASSWORD', 'Snapdesk-Demo-1'),
    },
    gb: {
      email: text(env, 'DEMO_GB_EMAIL', 'demo.gb@lumavik.example'),
      password: text(env, 'DEMO_GB_PASSWORD', 'Snapdesk-Demo-2'),
    },
  };
}

/** Credentials of the two seeded users. */
export const demoUsers = readDemoUsers();

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  publicUrl: string | undefined;
  processingDelayMs: number;
  pageSize: number;
  bodyLimitMb: number;
  tokenLifetimeDays: number;
  signInFailuresPerMinute: number;
  registrationUrl: string;
  contactEmail: string;
  corsOrigins: string[];
  trustProxy: TrustProxy;
  resumable: boolean;
}

export function readSettings(env: Env = process.env): ServerSettings {
  return {
    host: text(env, 'DEMO_HOST', defaults.host),
    port: wholeNumber(env, 'DEMO_PORT', defaults.port, 0),
    dataDir: path.resolve(text(env, 'DEMO_DATA_DIR', path.join(repoRoot, '.data'))),
    publicUrl: env['DEMO_PUBLIC_URL']?.trim() || undefined,
    processingDelayMs: wholeNumber(env, 'DEMO_PROCESSING_DELAY_MS', defaults.processingDelayMs, 0),
    pageSize: wholeNumber(env, 'DEMO_PAGE_SIZE', defaults.pageSize, 1),
    bodyLimitMb: wholeNumber(env, 'DEMO_BODY_LIMIT_MB', defaults.bodyLimitMb, 1),
    tokenLifetimeDays: wholeNumber(env, 'DEMO_TOKEN_LIFETIME_DAYS', defaults.tokenLifetimeDays, 1),
    signInFailuresPerMinute: wholeNumber(
      env,
      'DEMO_SIGN_IN_FAILURES_PER_MINUTE',
      defaults.signInFailuresPerMinute,
      1,
    ),
    registrationUrl: text(env, 'DEMO_REGISTRATION_URL', defaults.registrationUrl),
    contactEmail: text(env, 'DEMO_CONTACT_EMAIL', defaults.contactEmail),
    corsOrigins: list(env, 'DEMO_CORS_ORIGINS', defaults.corsOrigins),
    trustProxy: trustProxy(env, 'DEMO_TRUST_PROXY'),
    // Off with 0, so that the plain album POST can be tried against the same server.
    resumable: env['DEMO_RESUMABLE']?.trim() !== '0',
  };
}
