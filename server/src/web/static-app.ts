import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import { precompress } from './precompress';

/** Paths of services: never answered with the app, but with JSON. */
const SERVICE_PREFIXES = [
  '/cloud/',
  '/api/',
  '/cis/',
  '/eracun/',
  '/eracun-test/',
  '/maps/',
  '/porezna/',
];

/** A build output named by its content (`main-ABCD1234.js`): it never changes under its name. */
const HASHED = /-[A-Z0-9]{8}\.(js|mjs|css)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is checked with the server (ETag, Last-Modified) before it is used again. */
export const REVALIDATE = 'no-cache';

/** The cache rule of a served file, by its name (a compressed copy goes by its original). */
export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app: compressed (brotli or gzip, as the browser accepts, from copies made once
 * when the server starts), the content-named build files cached for a year, the page and the
 * other files revalidated on every use. Every unknown GET outside the services gets the page,
 * since screens are addressed by path.
 */
export async function mountApp(app: FastifyInstance, appDir: string): Promise<void> {
  const present = existsSync(appDir);
  if (present) {
    await precompress(appDir);
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      // The ETag revalidates; the date and byte ranges would only add to every answer.
      lastModified: false,
      acceptRanges: false,
      setHeaders: (res, path) => res.header('cache-control', cacheControlOf(path)),
    });
  }
  // A content-named file is never asked for again, so it needs nothing to revalidate with.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.getHeader('cache-control') === IMMUTABLE) reply.removeHeader('etag');
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    const isService = SERVICE_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    if (request.method === 'GET' && !isService && present) {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: { code: 'not-found', message: `No route ${request.method} ${request.url}` } });
  });
}
