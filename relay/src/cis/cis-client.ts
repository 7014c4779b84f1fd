/** Sending a SOAP request to CIS over TLS, trusting only the given certificate authorities. */
import { request } from 'node:https';
import type { CisEndpoint } from '../config';
import { SOAP_ACTION_RACUNI } from './formats';

export type CisTransportFailure = 'timeout' | 'unreachable';

export class CisTransportError extends Error {
  constructor(
    readonly reason: CisTransportFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'CisTransportError';
  }
}

export interface CisReply {
  status: number;
  body: string;
}

/** The most a CIS answer may be; a real one is a few kilobytes. */
const MAX_REPLY_BYTES = 1_000_000;

const asTransportError = (failure: Error): CisTransportError =>
  failure instanceof CisTransportError
    ? failure
    : new CisTransportError('unreachable', failure.message);

/**
 * Posts the envelope and reads the whole reply. `timeoutMs` bounds the whole exchange, from
 * connecting to the last byte of the answer, not only a silent socket.
 */
export function postToCis(
  endpoint: CisEndpoint,
  envelope: string,
  timeoutMs: number,
): Promise<CisReply> {
  const url = new URL(endpoint.url);
  if (url.protocol !== 'https:') {
    return Promise.reject(new CisTransportError('unreachable', 'CIS is reached over https only'));
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: { reply: CisReply } | { failure: CisTransportError }): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if ('reply' in outcome) resolve(outcome.reply);
      else reject(outcome.failure);
    };
    const outgoing = request(
      url,
      {
        method: 'POST',
        // Only the CIS environment's own chain: no system roots, no unchecked certificates.
        ca: endpoint.ca,
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          SOAPAction: `"${SOAP_ACTION_RACUNI}"`,
          'Content-Length': Buffer.byteLength(envelope),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_REPLY_BYTES) {
            finish({
              failure: new CisTransportError('unreachable', 'The CIS answer is too large'),
            });
            outgoing.destroy();
            return;
          }
          chunks.push(chunk);
        });
        incoming.on('end', () =>
          finish({
            reply: {
              status: incoming.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
            },
          }),
        );
        incoming.on('error', (failure) => finish({ failure: asTransportError(failure) }));
      },
    );
    const deadline = setTimeout(() => {
      const failure = new CisTransportError('timeout', `No answer from CIS in ${timeoutMs} ms`);
      finish({ failure });
      outgoing.destroy(failure);
    }, timeoutMs);
    outgoing.on('error', (failure) => finish({ failure: asTransportError(failure) }));
    outgoing.end(envelope);
  });
}
