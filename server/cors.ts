import type { FastifyInstance } from 'fastify';

/**
 * Phone builds load the app from their own origin (capacitor://localhost, http(s)://localhost) and
 * call this server across origins, also for the image files they download. Only listed origins
 * get the CORS headers; preflights are answered before routing and sign-in checks.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = origin !== undefined && allowed.has(origin);
    if (origin !== undefined) reply.header('vary', 'Origin');
    if (permitted) reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (permitted) {
        // PATCH, HEAD, DELETE and the Upload-* headers: the resumable album uploads (tus 1.0);
        // Idempotency-Key: album uploads that are safe to repeat.
        reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, HEAD, DELETE, OPTIONS');
        reply.header(
          'access-control-allow-headers',
          'Authorization, Content-Type, Accept, X-XSRF-TOKEN, Idempotency-Key, Tus-Resumable, Upload-Length, Upload-Offset, Upload-Metadata',
        );
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
  });
}
