/**
 * The relay's HTTP face: `POST /api/fiscalize?code=…` with the receipt JSON. `relayRoutes` mounts
 * it on any Fastify instance (the embedded stack does so); `buildRelay` makes a stand-alone one.
 *
 * The body holds the certificate and its password, and the query the access code: neither the
 * body nor the query ever reaches a log line or an error message.
 */
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { nestsDeeperThan } from '@movera/core/text/json-nesting';
import { accessCodeMatches } from './access-code';
import type { RelayConfig } from './config';
import { CertificatePool } from './certificate-pool';
import { fiscalize, type SendNote } from './fiscalize';
import type { OutcomeEntry } from './config';

/** Counts the fiscalizations under way per source address. */
class SourceLimit {
  private readonly active = new Map<string, number>();
  constructor(private readonly limit: number) {}

  enter(source: string): boolean {
    const count = this.active.get(source) ?? 0;
    if (count >= this.limit) return false;
    this.active.set(source, count + 1);
    return true;
  }

  leave(source: string): void {
    const count = (this.active.get(source) ?? 1) - 1;
    if (count <= 0) this.active.delete(source);
    else this.active.set(source, count);
  }
}

export const FISCALIZE_PATH = '/api/fiscalize';
/** The largest request body the relay reads. */
export const RELAY_BODY_LIMIT = 256 * 1024;

/** The path of a request URL without its query, which carries the access code. */
export function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The body is one flat object of receipt fields; deeper nesting is refused before it is parsed,
 * since a quarter of a megabyte of nested brackets holds the event loop for some 25 ms.
 */
const MAX_BODY_NESTING = 8;

class BadJson extends Error {
  readonly statusCode = 400;
  override name = 'BadJson';
  // JSON.parse messages quote the text around the fault, which may be a secret.
  constructor(message = 'The body is not valid JSON') {
    super(message);
  }
}

export function relayRoutes(config: RelayConfig): FastifyPluginAsync {
  return async (relay) => {
    const pool = new CertificatePool(config.certificateWorkers);
    const sources = new SourceLimit(config.concurrentPerSource);
    relay.addHook('onClose', async () => pool.close());
    relay.removeContentTypeParser('application/json');
    relay.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request, text, done) => {
        if (nestsDeeperThan(text as string, MAX_BODY_NESTING)) {
          done(new BadJson('The body is nested too deeply'), undefined);
          return;
        }
        try {
          done(null, JSON.parse(text as string));
        } catch {
          done(new BadJson(), undefined);
        }
      },
    );

    relay.setErrorHandler((failure: FastifyError, request, reply) => {
      const status = failure.statusCode && failure.statusCode >= 400 ? failure.statusCode : 500;
      const message = status >= 500 ? 'The relay failed' : failure.message;
      // Name and code only: messages of unexpected errors may quote what they were given.
      const level = status >= 500 ? 'error' : 'warn';
      request.log[level](
        { path: pathOnly(request.url), status, failure: failure.code ?? failure.name },
        'relay request failed',
      );
      return reply
        .code(status)
        .send({ error: status >= 500 ? 'relay-failure' : 'bad-request', message });
    });

    // The phone's web view calls from its own origin: allow it by setting.
    const allowedOrigin = (origin: string | undefined): string | undefined => {
      if (config.corsOrigins.includes('*')) return '*';
      return origin && config.corsOrigins.includes(origin) ? origin : undefined;
    };
    relay.addHook('onSend', async (request, reply, payload) => {
      const origin = allowedOrigin(request.headers.origin);
      if (origin) {
        reply.header('Access-Control-Allow-Origin', origin);
        if (origin !== '*') reply.header('Vary', 'Origin');
      }
      return payload;
    });
    relay.options(FISCALIZE_PATH, async (request, reply) => {
      if (allowedOrigin(request.headers.origin)) {
        reply.header('Access-Control-Allow-Methods', 'POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    });

    relay.post(
      FISCALIZE_PATH,
      {
        // Wherever the routes are mounted: a receipt with its certificate is a few kilobytes.
        bodyLimit: RELAY_BODY_LIMIT,
        onRequest: async (request, reply) => {
          const { code } = request.query as { code?: unknown };
          if (!accessCodeMatches(code, config.accessCode)) {
            request.log.warn(
              { path: pathOnly(request.url) },
              'fiscalization refused: wrong access code',
            );
            return reply.code(401).send({ error: 'unauthorized', message: 'Wrong access code' });
          }
          return undefined;
        },
      },
      async (request, reply) => {
        if (!sources.enter(request.ip)) {
          const entry: OutcomeEntry = { outcome: 'failed', status: 429, error: 'busy', ms: 0 };
          config.onOutcome?.(entry);
          request.log.warn(entry, 'fiscalization refused: too many at once');
          return reply.code(429).send({
            error: 'busy',
            message: 'Too many fiscalizations under way from this address; try again',
          });
        }
        const note: SendNote = {};
        const started = Date.now();
        let outcome;
        try {
          outcome = await fiscalize(request.body, config, note, (task) => pool.run(task));
        } finally {
          sources.leave(request.ip);
        }
        const ms = Date.now() - started;
        const entry: OutcomeEntry = outcome.ok
          ? { ...note, outcome: 'fiscalized', status: 200, jir: outcome.jir, ms }
          : {
              ...note,
              outcome: 'failed',
              status: outcome.status,
              error: outcome.body.error,
              field: outcome.body.field,
              sifraGreske: outcome.body.sifraGreske,
              ms,
            };
        config.onOutcome?.(entry);
        if (outcome.ok) {
          request.log.info(entry, 'receipt fiscalized');
          return reply.code(200).send({ jir: outcome.jir, zki: outcome.zki });
        }
        request.log.warn(entry, 'fiscalization failed');
        return reply.code(outcome.status).send(outcome.body);
      },
    );
  };
}

function loggerOptions(config: RelayConfig): FastifyServerOptions['logger'] {
  if (config.logger === false) return false;
  return {
    level: config.logger.level ?? 'info',
    ...(config.logger.stream ? { stream: config.logger.stream } : {}),
    // A second guard: should anything ever attach these, they are blanked.
    redact: {
      paths: [
        'req.query',
        'req.body',
        'body',
        'query',
        'key',
        'certificate',
        'code',
        '*.key',
        '*.certificate',
        '*.code',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: pathOnly(request.url),
      }),
    },
  };
}

/** A stand-alone relay (not listening yet). */
export async function buildRelay(config: RelayConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    // The built-in request lines carry the URL with its query; the relay logs its own.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: RELAY_BODY_LIMIT,
  });
  await app.register(relayRoutes(config));
  return app;
}
