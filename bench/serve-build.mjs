// Serves a build folder the way a web server in front of the app would: gzip, and index.html for
// app routes. Shared by the benchmarks that load a production build.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export async function serve(dir) {
  const app = Fastify({ logger: false });
  await app.register(compress, { global: true, encodings: ['gzip'] });
  await app.register(fastifyStatic, { root: resolve(dir), wildcard: false });
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  app.setNotFoundHandler((request, reply) => {
    if (/\.[a-z0-9]+$/i.test(request.url.split('?')[0])) return reply.code(404).send();
    return reply.type('text/html').send(index);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
