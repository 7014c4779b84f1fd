/** The CIS simulator over HTTP: the test and production service paths of the real service. */
import type { FastifyPluginAsync } from 'fastify';
import { answerRacunZahtjev, type SimulatorOptions } from './simulator';

export const SIMULATOR_PREFIX = '/cis';
export const SIMULATOR_TEST_PATH = `${SIMULATOR_PREFIX}/FiskalizacijaServiceTest`;
export const SIMULATOR_PRODUCTION_PATH = `${SIMULATOR_PREFIX}/FiskalizacijaService`;

export function cisSimulatorRoutes(options: SimulatorOptions): FastifyPluginAsync {
  return async (simulator) => {
    simulator.addContentTypeParser(
      ['text/xml', 'application/xml', 'application/soap+xml'],
      { parseAs: 'string', bodyLimit: 1024 * 1024 },
      (_request, body, done) => done(null, body),
    );
    for (const path of [SIMULATOR_TEST_PATH, SIMULATOR_PRODUCTION_PATH]) {
      simulator.post(path, async (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : '';
        const answer = await answerRacunZahtjev(body, options);
        return reply.code(answer.status).type('text/xml; charset=utf-8').send(answer.xml);
      });
    }
  };
}
