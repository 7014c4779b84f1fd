/** The CIS simulator over HTTP: the test and production service paths of the real service. */
import type { FastifyPluginAsync } from 'fastify';
import { answerRacunZahtjev, type CisEnvironment, type SimulatorOptions } from './simulator';

export const SIMULATOR_PREFIX = '/cis';
export const SIMULATOR_TEST_PATH = `${SIMULATOR_PREFIX}/FiskalizacijaServiceTest`;
export const SIMULATOR_PRODUCTION_PATH = `${SIMULATOR_PREFIX}/FiskalizacijaService`;

/** A request is a few kilobytes; anything far larger is refused before it is read. */
export const SIMULATOR_BODY_LIMIT = 256 * 1024;
/** How many requests are checked at once; the others wait their turn. */
export const SIMULATOR_CONCURRENCY = 4;
/** How many may wait; beyond that the simulator answers 503 at once. */
export const SIMULATOR_QUEUE = 64;

/** Runs at most `limit` tasks at once, queueing up to `queue` more. */
export function limiter(limit: number, queue: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T | 'busy'> => {
    if (running >= limit) {
      if (waiting.length >= queue) return 'busy';
      // The finishing task hands its place over, so none can slip in between.
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

export function cisSimulatorRoutes(options: SimulatorOptions): FastifyPluginAsync {
  return async (simulator) => {
    const checking = limiter(SIMULATOR_CONCURRENCY, SIMULATOR_QUEUE);
    simulator.addContentTypeParser(
      ['text/xml', 'application/xml', 'application/soap+xml'],
      { parseAs: 'string', bodyLimit: SIMULATOR_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    const paths: [string, CisEnvironment][] = [
      [SIMULATOR_TEST_PATH, 'test'],
      [SIMULATOR_PRODUCTION_PATH, 'production'],
    ];
    for (const [path, environment] of paths) {
      simulator.post(path, async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        const answer = await checking(() => answerRacunZahtjev(body, options, environment));
        if (answer === 'busy') return reply.code(503).send();
        return reply.code(answer.status).type('text/xml; charset=utf-8').send(answer.xml);
      });
    }
  };
}
