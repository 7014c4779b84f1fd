/** The e-invoice service stand-in: access key, schema and rule checks, and what it keeps. */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { einvoice, einvoices } from '../cli/commands/einvoices';
import { Cloud } from '../cloud/cloud';
import { loadConfig, type ServerConfig } from '../config';
import { createDriverAccount } from '../operator/operator-api';
import { EInvoiceRules } from './einvoice-rules';
import { ReceivedStore } from './received-store';
import { SEND_PATH, eInvoiceServiceRoutes } from './service-routes';

/**
 * Three levels up from server/src/eracun is the root of the repository.
 */
const REPO = join(import.meta.dirname, '..', '..', '..');
const GOLDEN = join(REPO, 'src', 'app', 'services', 'eracun', 'golden');
const golden = (name: string): string => readFileSync(join(GOLDEN, name), 'utf8');
const KEY = 'kljuc-vozaca-1';

let app: FastifyInstance;
let cloud: Cloud;
let rules: EInvoiceRules;
let received: ReceivedStore;
let config: ServerConfig;
let uid: string;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-eracun-'));
  // An empty environment gives the defaults whatever is set on the machine; only the data folder
  // is replaced, by a fresh temporary one.
  config = { ...loadConfig({}), dataDir };
  // A fixed clock. Months count from zero, so 11 is December: 20 December 2026, 08:05:07 UTC.
  cloud = Cloud.open(dataDir, { now: () => Date.UTC(2026, 11, 20, 8, 5, 7) });
  uid = (await createDriverAccount(cloud, 'vozac@movera.hr', 'lozinka-1', { apikey: KEY })).uid;
  // This driver has no key and so can send nothing, which the last test relies on.
  await createDriverAccount(cloud, 'drugi@movera.hr', 'lozinka-2', {});
  // Two drivers given the same key: it names neither.
  await createDriverAccount(cloud, 'treci@movera.hr', 'lozinka-3', { apikey: 'isti-kljuc' });
  await createDriverAccount(cloud, 'cetvrti@movera.hr', 'lozinka-4', { apikey: 'isti-kljuc' });
  rules = new EInvoiceRules();
  received = ReceivedStore.open(dataDir);
  app = Fastify();
  // The routes are registered directly, not through the mounting function, so no hook closes the
  // rules and the store; afterAll does it.
  await app.register(eInvoiceServiceRoutes({ cloud, rules, received }));
});

afterAll(async () => {
  // The app goes first, since its routes use the other three.
  await app.close();
  rules.close();
  received.close();
  cloud.close();
});

/**
 * A null key leaves the header out, while an empty one is still sent as an empty header. The base
 * address decides the environment under which the document is kept.
 */
function send(document: unknown, { base = '/eracun', key = KEY as string | null } = {}) {
  return app.inject({
    method: 'POST',
    url: `${base}${SEND_PATH}`,
    headers: {
      'content-type': 'application/json',
      ...(key === null ? {} : { authorization: key }),
    },
    payload: JSON.stringify({ document, softwareId: 'movera' }),
  });
}

describe('the e-invoice service stand-in', () => {
  it('accepts the golden documents, and refuses an empty telephone, a wrong OIB and non-XML', async () => {
    const vat = golden('vat-seller.xml');
    // The pattern includes the CRLF line end of the golden file. Without it nothing would be
    // replaced, and the document would be accepted instead of refused.
    const emptyTelephone = vat.replace(
      '<cbc:Name>Ivan Horvat</cbc:Name>\r\n',
      '<cbc:Name>Ivan Horvat</cbc:Name>\r\n\t\t\t\t<cbc:Telephone></cbc:Telephone>\r\n',
    );
    // Sent together, so several checks can wait on the one rules process at once and each reply
    // must still reach its own request.
    const [a, b, c, d, e] = await Promise.all([
      send(vat),
      send(golden('non-vat-seller.xml')),
      send(emptyTelephone),
      send(vat.replaceAll('55555555551', '55555555552')),
      send('<Invoice>&</Invoice>'),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.json()).toMatchObject({ number: '12-MOVR-1' });
    expect(c.statusCode).toBe(400);
    // The details hold one problem per line with schema errors first, so the m flag lets the
    // rule's id start any line.
    expect(c.json().details).toMatch(/^HR-BR-33: /m);
    expect(d.statusCode).toBe(400);
    expect(d.json().details).toMatch(/^HR-BR-\d+: .*OIB/m);
    expect(e.statusCode).toBe(400);
    expect(e.json().details).toBe('Dokument nije ispravan XML');
  });

  it('names schema violations', async () => {
    // The added element uses a prefix the document already declares, so the XML stays readable and
    // the refusal comes from the schema.
    const reply = await send(
      golden('vat-seller.xml').replace('<cbc:ProfileID>', '<cbc:Bogus/><cbc:ProfileID>'),
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json().details).toMatch(/^XSD: .*Bogus/m);
  });

  it('refuses a missing, unknown or shared access key and keeps nothing of it', async () => {
    // Earlier tests have already stored documents for this driver, so the count is compared with
    // itself, not with zero.
    const before = received.listOf(uid).length;
    // The missing and the empty header both become an empty key, the unknown key and the one with
    // a trailing space match no record, and the shared key matches two. Each ends in 401 before
    // anything is stored.
    for (const key of [null, '', 'tuđi-ključ', `${KEY} `, 'isti-kljuc']) {
      const reply = await send(golden('vat-seller.xml'), { key });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ details: 'Pristupni ključ nije ispravan' });
    }
    expect(received.listOf(uid)).toHaveLength(before);
  });

  it('keeps what arrives at the test address apart, and the operator lists and shows it', async () => {
    const reply = await send(golden('non-vat-seller.xml'), { base: '/eracun-test' });
    expect(reply.statusCode).toBe(200);
    // The list is oldest first, so the last entry is the document just sent.
    const last = received.listOf(uid).at(-1)!;
    expect(last).toMatchObject({ environment: 'test', number: '1-MOVR-1', accepted: true });
    expect(last.document).toBe(golden('non-vat-seller.xml'));

    const printed: string[] = [];
    // The commands print through console.log, so their lines are collected here. Nothing is sent
    // while the spy is active, which keeps the route's own log line out.
    const log = vi.spyOn(console, 'log').mockImplementation((text: string) => printed.push(text));
    try {
      await einvoices.run(cloud, ['vozac@movera.hr'], config);
      // This test sends a single accepted document; the other entries, including the refused ones,
      // come from the earlier tests through the shared store.
      expect(printed.filter((text) => /MOVR/.test(text)).length).toBeGreaterThanOrEqual(2);
      expect(printed.some((text) => /test .*1-MOVR-1 .*accepted/.test(text))).toBe(true);
      expect(printed.some((text) => /refused/.test(text))).toBe(true);
      // Emptied in place, because the spy keeps pushing to this same array.
      printed.length = 0;
      await einvoice.run(cloud, [String(last.id)], config);
      expect(printed.join('\n')).toContain('1-MOVR-1');
      expect(printed.at(-1)).toBe(`\n${last.document}`);
      printed.length = 0;
      await einvoices.run(cloud, ['drugi@movera.hr'], config);
      expect(printed).toEqual(['drugi@movera.hr has sent no e-invoices']);
    } finally {
      // Restored even when an expectation fails, so that later output is not swallowed.
      log.mockRestore();
    }
  });
});
