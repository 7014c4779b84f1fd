/**
 * The e-invoice service stand-in of the embedded stack, at a production and a test base
 * address: POST <base>/api/v2/document/send with `{ document, softwareId }` and the driver's
 * access key as the Authorization value. It answers 200 when the document passes the UBL 2.1
 * schemas and the EN 16931 and Croatian rules, else an error with `details`; whatever comes
 * with a valid key is kept for the operator.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Cloud } from '../cloud/cloud';
import { checkEInvoice } from './einvoice-validation';
import type { EInvoiceRules } from './einvoice-rules';
import type { ReceivedStore, ServiceEnvironment } from './received-store';

export const SEND_PATH = '/api/v2/document/send';
export const SERVICE_BASES: Readonly<Record<ServiceEnvironment, string>> = {
  production: '/eracun',
  test: '/eracun-test',
};
/** Documents are small; this leaves room for any invoice a taxi writes. */
const BODY_LIMIT = 2 * 1024 * 1024;

export interface EInvoiceServiceParts {
  cloud: Cloud;
  rules: EInvoiceRules;
  received: ReceivedStore;
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * The driver whose client record holds this access key, compared in constant time. A key held
 * by more than one record names nobody: documents are never kept under the wrong driver.
 */
export function driverOfKey(cloud: Cloud, key: string): string | undefined {
  if (key === '') return undefined;
  const wanted = digest(key);
  const holders: string[] = [];
  for (const doc of cloud.documents.list('clients')) {
    const stored = doc.data['apikey'];
    if (typeof stored !== 'string' || stored === '') continue;
    if (timingSafeEqual(digest(stored), wanted)) holders.push(doc.path.split('/')[1]);
  }
  return holders.length === 1 ? holders[0] : undefined;
}

function routesFor(environment: ServiceEnvironment, parts: EInvoiceServiceParts) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post(SEND_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const uid = driverOfKey(parts.cloud, request.headers.authorization ?? '');
      if (!uid) return reply.code(401).send({ details: 'Pristupni ključ nije ispravan' });
      const body = (request.body ?? {}) as Record<string, unknown>;
      const document = body['document'];
      const softwareId = typeof body['softwareId'] === 'string' ? body['softwareId'] : '';
      if (typeof document !== 'string' || document === '') {
        return reply.code(400).send({ details: 'Zahtjev nema dokumenta (document)' });
      }
      let number = '';
      let problems: string[];
      try {
        ({ number, problems } = await checkEInvoice(document, parts.rules));
      } catch (failure) {
        console.warn('EINVOICE CHECK FAILED', failure instanceof Error ? failure.message : failure);
        return reply.code(503).send({ details: 'Provjera dokumenta trenutačno nije dostupna' });
      }
      const accepted = problems.length === 0;
      const details = problems.join('\n');
      const id = parts.received.add({
        uid,
        environment,
        received: parts.cloud.now(),
        number,
        accepted,
        details,
        softwareId,
        document,
      });
      console.log(
        `EINVOICE ${id} ${environment} ${uid} ${number || '-'} ${accepted ? 'accepted' : 'refused'}`,
      );
      if (!accepted) return reply.code(400).send({ details });
      return reply.code(200).send({ id: String(id), number });
    });
  };
}

/** Both base addresses, production and test. */
export function eInvoiceServiceRoutes(parts: EInvoiceServiceParts): FastifyPluginAsync {
  return async (app) => {
    for (const environment of Object.keys(SERVICE_BASES) as ServiceEnvironment[]) {
      await app.register(routesFor(environment, parts), { prefix: SERVICE_BASES[environment] });
    }
  };
}
