import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { ServerConfig } from './config';

/** Builds the embedded stack's HTTP server: the built app and, beside it, the cloud's operations. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false });
    // Screens are addressed by path: every unknown GET outside the APIs gets the app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not-found', message: `No route ${request.url}` });
    });
  }
  return app;
}
