import type { FastifyInstance } from 'fastify';

/**
 * The policy for the app when this server serves it: app and backend share this origin, so the
 * app may load and call only what comes from here (plus the public address, when answers point
 * there), pictures it holds in memory (data: and blob: URLs) and the camera stream. Inline scripts
 * are refused; inline styles are allowed because Angular and Ionic set them at run time.
 */
export function appContentSecurityPolicy(extraOrigins: readonly string[] = []): string {
  const here = ["'self'", ...extraOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${here} data: blob:`,
    `connect-src ${here}`,
    "media-src 'self' blob:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A worker's policy comes from its own script's answer, not from the page that starts it (so the
 * standard says, and Chromium does: without a header here a worker may load and run anything).
 * Workers get the page's policy plus 'wasm-unsafe-eval', which the barcode decoder's WebAssembly
 * needs; the page itself never compiles WebAssembly and keeps its plain script-src 'self'.
 */
export function workerContentSecurityPolicy(appPolicy: string): string {
  return appPolicy
    .split('; ')
    .map((directive) => (directive.startsWith('script-src ') ? `${directive} 'wasm-unsafe-eval'` : directive))
    .join('; ');
}

/** The build names each worker's script so: worker-<hash>.js. */
const WORKER_SCRIPT = /\/worker-[A-Za-z0-9]+\.js$/;

/** JSON answers load nothing and are shown in no frame. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * What every backend answer carries, for answers written past Fastify's hooks (the resumable
 * endpoint hands its requests to the tus server, whose answers never pass `onSend`).
 */
export const API_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': DATA_POLICY,
  'cache-control': 'no-store',
};

/**
 * Headers for every answer: no content sniffing, no referrer, no framing. Pages get the app's
 * policy, worker scripts theirs. Backend answers are never stored by a cache: they carry tokens
 * and account data.
 */
export function addSecurityHeaders(app: FastifyInstance, appPolicy: string): void {
  const workerPolicy = workerContentSecurityPolicy(appPolicy);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('content-security-policy', appPolicy);
    // By name, not by Sec-Fetch-Dest, so that a copy kept by a cache carries the policy as well.
    else if (type.includes('javascript') && WORKER_SCRIPT.test(request.url.split('?')[0]))
      reply.header('content-security-policy', workerPolicy);
    else if (type.startsWith('application/json')) reply.header('content-security-policy', DATA_POLICY);
    if (request.url.startsWith('/public/')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
