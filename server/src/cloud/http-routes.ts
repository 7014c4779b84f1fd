import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError, isCloudError } from '@movera/core/cloud/cloud-errors';
import { SessionAnswer, WriteAnswer } from '@movera/core/cloud/cloud-protocol';
import { nestsDeeperThan } from '@movera/core/text/json-nesting';
import { ServerConfig } from '../config';
import { functionBodyLimit } from '../functions/callable';
import { CALLABLE_FUNCTIONS } from '../functions/registry';
import { Actor } from '../rules/actor';
import { Cloud } from './cloud';
import { errorAnswer, statusOf } from './http-errors';
import {
  bodyObject,
  fieldsOf,
  filtersOf,
  realtimeFieldsOf,
  textOf,
  writesOf,
} from './request-checks';

/** Bodies up to 4 MiB: a client record with a certificate of a few hundred kB fits well. */
export const BODY_LIMIT = 4 * 1024 * 1024;
/** Operations that name a place, query it or sign in carry a path, filters or credentials. */
export const SMALL_BODY_LIMIT = 16 * 1024;
/**
 * Bodies nested deeper are refused before they are parsed: stored values nest at most 20 deep,
 * and a batch wraps them in a few levels more.
 */
export const MAX_BODY_NESTING = 64;
/** A position report is a few numbers. */
export const REALTIME_BODY_LIMIT = 16 * 1024;

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  if (!match) throw new CloudError('unauthenticated', 'The Authorization header is malformed');
  return match[1];
}

/** The HTTP operations of the embedded cloud, under /cloud/. */
export async function cloudRoutes(
  app: FastifyInstance,
  cloud: Cloud,
  config: ServerConfig,
): Promise<void> {
  const actorOf = (request: FastifyRequest): Actor => {
    const actor = cloud.actorOfToken(bearerToken(request));
    if (!actor) throw new CloudError('unauthenticated', 'The session has ended; sign in again');
    return actor;
  };

  // A body of a few megabytes nested a million deep costs a third of a second to parse.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (nestsDeeperThan(text, MAX_BODY_NESTING)) {
      done(new CloudError('invalid-argument', 'The body is nested too deeply'), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  type Handler = (body: Record<string, unknown>, request: FastifyRequest) => unknown;
  const post = (url: string, handler: Handler, bodyLimit = SMALL_BODY_LIMIT) =>
    app.post(url, { bodyLimit }, async (request) =>
      handler(bodyObject(request.body ?? {}), request),
    );
  /**
   * A write may carry a client record with its certificate; its session is checked before the
   * body is read, so that only a signed-in driver can make the cloud read megabytes.
   */
  const postWrite = (url: string, handler: Handler) =>
    app.post(
      url,
      {
        bodyLimit: BODY_LIMIT,
        onRequest: async (request) => {
          if (actorOf(request).kind === 'anonymous') {
            throw new CloudError('permission-denied', 'Sign in first');
          }
        },
      },
      async (request) => handler(bodyObject(request.body ?? {}), request),
    );

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (isCloudError(error)) {
      return reply.code(statusOf(error)).send(errorAnswer(error.code, error.message));
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // The framework's own refusals: malformed JSON, a body too large, a wrong content type.
      const message = error instanceof Error ? error.message : 'Bad request';
      return reply.code(status).send(errorAnswer('invalid-argument', message));
    }
    request.log.error({ err: error, url: request.url }, 'cloud operation failed');
    console.error('cloud operation failed:', request.method, request.url, error);
    return reply.code(500).send(errorAnswer('internal', 'The cloud failed; try again'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(errorAnswer('not-found', `No cloud operation ${request.method} ${request.url}`)),
  );

  // Accounts
  post('/auth/sign-in', async (body, request): Promise<SessionAnswer> => {
    return cloud.accounts.signIn(body['email'], body['password'], request.ip);
  });
  post('/auth/sign-up', async (body): Promise<SessionAnswer> => {
    const account = await cloud.accounts.create(body['email'], body['password']);
    return cloud.accounts.openSession(account.uid, account.email);
  });
  post('/auth/sign-out', (_body, request) => {
    const token = bearerToken(request);
    if (token) cloud.signOut(token);
    return {};
  });
  app.get('/auth/session', async (request) => {
    const actor = actorOf(request);
    if (actor.kind !== 'driver') throw new CloudError('unauthenticated', 'Not signed in');
    return { uid: actor.uid, email: actor.email };
  });

  // Documents
  post('/doc/get', (body, request) => cloud.getDoc(actorOf(request), textOf(body, 'path')));
  postWrite('/doc/set', (body, request): WriteAnswer => ({
    results: cloud.commit(actorOf(request), [
      { kind: 'set', path: textOf(body, 'path'), data: fieldsOf(body, 'data') },
    ]),
  }));
  postWrite('/doc/update', (body, request): WriteAnswer => ({
    results: cloud.commit(actorOf(request), [
      { kind: 'update', path: textOf(body, 'path'), fields: fieldsOf(body, 'fields') },
    ]),
  }));
  postWrite('/doc/add', (body, request): WriteAnswer =>
    cloud.add(actorOf(request), textOf(body, 'path'), fieldsOf(body, 'data')),
  );
  post('/doc/delete', (body, request): WriteAnswer => ({
    results: cloud.commit(actorOf(request), [{ kind: 'delete', path: textOf(body, 'path') }]),
  }));
  post('/collection/get', (body, request) => cloud.list(actorOf(request), textOf(body, 'path')));
  post('/collection/query', (body, request) =>
    cloud.query(actorOf(request), textOf(body, 'path'), filtersOf(body)),
  );
  postWrite('/batch', (body, request): WriteAnswer => ({
    results: cloud.commit(actorOf(request), writesOf(body)),
  }));

  // Realtime database
  post(
    '/realtime/update',
    (body, request) => {
      cloud.updateRealtime(actorOf(request), textOf(body, 'path'), realtimeFieldsOf(body));
      return {};
    },
    REALTIME_BODY_LIMIT,
  );
  post('/realtime/get', (body, request) => ({
    data: cloud.getRealtime(actorOf(request), textOf(body, 'path')) ?? null,
  }));

  // Callable functions: only for a signed-in session, checked before the body is read; each
  // with a body limit of its own.
  for (const [name, callable] of Object.entries(CALLABLE_FUNCTIONS)) {
    app.post(
      `/functions/${name}`,
      {
        bodyLimit: functionBodyLimit(name),
        onRequest: async (request) => {
          if (actorOf(request).kind !== 'driver') {
            throw new CloudError('unauthenticated', 'Sign in first');
          }
        },
      },
      async (request) => {
        const body = bodyObject(request.body ?? {});
        const result = await callable(body['data'], { cloud, actor: actorOf(request), config });
        return { result: result ?? null };
      },
    );
  }
}
