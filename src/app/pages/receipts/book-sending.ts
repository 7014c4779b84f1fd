import { ClientRecord } from '@movera/core/records/client.record';
import { ScreenMessage } from '../screen-messages';

/** What the cloud answers when it has sent a book of receipts. */
export interface BookSent {
  sent: true;
  via: 'smtp' | 'outbox';
  to: string;
  count: number;
}

export const SENDING_FAILED: ScreenMessage = {
  title: 'Slanje neuspješno',
  text: 'Slanje nije uspjelo. \n Provjerite vašu povezanost i pokušajte ponovno.',
};

const receiptsWord = (count: number): string =>
  count % 10 === 1 && count % 100 !== 11 ? 'račun' : 'računa';

/** "Poslano", saying where the book went. */
export function sentMessage(answer: unknown): ScreenMessage {
  const sent = answer as Partial<BookSent> | null;
  const count = typeof sent?.count === 'number' ? sent.count : 0;
  const to = typeof sent?.to === 'string' ? sent.to : '';
  const what = `Knjiga prometa (${count} ${receiptsWord(count)})`;
  return {
    title: 'Poslano',
    text:
      sent?.via === 'outbox'
        ? `${what} spremljena je u izlaznu poštu poslužitelja za ${to}.`
        : `${what} poslana je na ${to}.`,
  };
}

/**
 * The client record as sent along with a book: the cloud reads the record itself, so the
 * certificate, its password and the access key never travel with it.
 */
export function clientWithoutSecrets(client: ClientRecord | null): Partial<ClientRecord> {
  if (!client) return {};
  const { certificate: _certificate, key: _key, apikey: _apikey, ...rest } = client;
  return rest;
}

/**
 * The listed receipts as the cloud is given them: by identifier only. The cloud reads each
 * receipt from the driver's own records, so the whole records would only make the request of a
 * long period larger than the cloud accepts.
 */
export function listedReceiptIds(receipts: readonly { id?: unknown }[]): { id: string }[] {
  return receipts.map((receipt) => ({ id: String(receipt.id ?? '') }));
}
