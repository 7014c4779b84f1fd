/*
 * Runs the whole server on a temporary folder and asks it over injected requests, without a
 * network port. One setup writes a small built app and seeds two receipts, and the tests then only
 * read, so they share the server and do not depend on their order. The first group covers
 * compression, cache rules and the fallback to the page; the second covers the receipt check, from
 * a found receipt through an unmatched address (404) to a malformed one (400).
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { Cloud } from '../cloud/cloud';
import { loadConfig } from '../config';
import { OPERATOR } from '../rules/actor';
import { IMMUTABLE, REVALIDATE } from './static-app';

/**
 * 2824 bytes, well over the 256 below which `precompress` skips a file, and repetitive enough to
 * shrink far below a quarter.
 */
const SCRIPT = `export const text = ${JSON.stringify('Movera '.repeat(400))};\n`;
const PAGE = `<!doctype html><html><head><title>Movera</title></head><body>${'<p>x</p>'.repeat(300)}</body></html>`;

/**
 * The name carries `<`, `>` and `&` so that the page's escaping shows in the test below.
 */
const RECEIPT = {
  name: 'Taksi <Ivo> & sin',
  oib: '12345678903',
  bor: 7,
  opp: 'POS1',
  onu: '1',
  date: '2026-05-04T14:05:09.000Z', // Croatian local time in the UTC fields
  price: 12.5,
  zki: 'aa11bb22cc33dd44ee55ff6677889900',
  jir: 'c0ffee00-1234-4abc-9def-0123456789ab',
};
/**
 * Same time and price as `RECEIPT`, so only the codes tell the two apart.
 */
const UNFISCALIZED = {
  ...RECEIPT,
  bor: 8,
  zki: '0123456789abcdef0123456789abcdef',
  jir: undefined,
};

describe('the embedded server in the browser', () => {
  let dir: string;
  let cloud: Cloud;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'movera-web-'));
    // The app's files must exist before the server is built: `mountApp` compresses and registers
    // what it finds at that moment.
    const appDir = join(dir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), PAGE);
    // A dash and eight capitals or digits match the content-named pattern, giving the year-long
    // cache rule; `notes.txt` has the same content but no such name, so it must be revalidated.
    writeFileSync(join(appDir, 'main-AB12CD34.js'), SCRIPT);
    writeFileSync(join(appDir, 'assets', 'notes.txt'), SCRIPT);
    cloud = Cloud.open(join(dir, 'data'));
    // Drops the key itself, since a key holding undefined is not a storable value: `checkValue`
    // refuses it.
    const { jir: _none, ...unfiscalized } = UNFISCALIZED;
    cloud.commit(OPERATOR, [
      { kind: 'set', path: 'clients/u1/receipts/r7', data: RECEIPT },
      { kind: 'set', path: 'clients/u1/receipts/r8', data: unfiscalized },
      { kind: 'set', path: 'meta/settings', data: { euro: true } },
    ]);
    app = await buildServer({ ...loadConfig({}), dataDir: join(dir, 'data'), appDir }, { cloud });
  });
  // Undone in reverse order of the setup, so the folder goes when neither server nor store uses
  // it.
  afterAll(async () => {
    await app.close();
    cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding no `accept-encoding` header is sent, and the answer must come
  // uncompressed.
  const get = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    // path, accepted encodings, encoding sent, cache rule, content
    ['/main-AB12CD34.js', 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    ['/main-AB12CD34.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['/main-AB12CD34.js', undefined, undefined, IMMUTABLE, SCRIPT],
    ['/assets/notes.txt', 'br', 'br', REVALIDATE, SCRIPT],
    ['/', 'br', 'br', REVALIDATE, PAGE],
    ['/app/taxi', 'gzip, deflate, br', 'br', REVALIDATE, PAGE], // a screen's address: the page
  ])('GET %s accepting %s: %s, cached as "%s"', async (url, accept, encoding, cache, content) => {
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Revalidated files carry their ETag; content-named ones need none.
    expect(reply.headers['etag'] !== undefined).toBe(cache === REVALIDATE);
    // The raw bytes, because reading a compressed body as text would damage it.
    const body = reply.rawPayload;
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(plain.toString()).toBe(content);
    if (encoding) expect(body.length).toBeLessThan(content.length / 4);
  });

  it('answers unknown service paths with JSON, not the page', async () => {
    // The second address lies beside the real `/porezna/rn` route, so the prefix decides, not the
    // route.
    for (const url of ['/cloud/nothing', '/porezna/nothing']) {
      const reply = await get(url);
      expect([reply.statusCode, reply.json().error.code]).toEqual([404, 'not-found']);
    }
  });

  describe('receipt check page', () => {
    const check = (query: string) => get(`/porezna/rn?${query}`);

    // `1250` and `12,50` both parse to 1250 cents, which equals the stored 12.5 times 100. The
    // time 14:05:09 is matched as `1405`, without its seconds.
    it.each([
      ['by JIR, the amount in cents', `jir=${RECEIPT.jir}&datv=20260504_1405&izn=1250`],
      ['by ZKI', `zki=${RECEIPT.zki}&datv=20260504_1405&izn=1250`],
      ['with a decimal comma', `jir=${RECEIPT.jir}&datv=20260504_1405&izn=12,50`],
    ])('shows the receipt found %s', async (_how, query) => {
      const reply = await check(query);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      const html = reply.body;
      expect(html).toContain('Račun je fiskaliziran.');
      expect(html).toContain('7/POS1/1');
      expect(html).toContain('04.05.2026. 14:05:09');
      expect(html).toContain('12,50 €');
      expect(html).toContain(RECEIPT.jir);
      expect(html).toContain('Taksi &lt;Ivo&gt; &amp; sin'); // never as markup
    });

    it('tells a receipt still waiting for its JIR', async () => {
      const reply = await check(`zki=${UNFISCALIZED.zki}&datv=20260504_1405&izn=1250`);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('još nije fiskaliziran');
    });

    // Well-formed addresses, each with one part that differs from the stored receipt: one cent,
    // one minute or the code. All three parts must agree, so the answer is 404.
    it.each([
      ['another amount', `jir=${RECEIPT.jir}&datv=20260504_1405&izn=1251`],
      ['another minute', `jir=${RECEIPT.jir}&datv=20260504_1406&izn=1250`],
      ['an unknown JIR', `jir=c0ffee00-0000-4abc-9def-0123456789ab&datv=20260504_1405&izn=1250`],
    ])('says no such receipt exists for %s', async (_case, query) => {
      const reply = await check(query);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).toContain('Račun s ovim podacima');
    });

    // These fail in `parseCheckQuery`, before any lookup, hence 400 and not 404. Without JIR and
    // ZKI the code is empty, which the pattern refuses; `12e3` would pass `Number` as 12000, but
    // the amount allows digits and one separator only.
    it.each([
      ['no JIR or ZKI', 'datv=20260504_1405&izn=1250'],
      ['a quote in the code', `jir=x'%20OR%20'1'='1&datv=20260504_1405&izn=1250`],
      ['no time', `jir=${RECEIPT.jir}&izn=1250`],
      ['an amount that is no number', `jir=${RECEIPT.jir}&datv=20260504_1405&izn=12e3`],
    ])('explains an address with %s that it names no receipt', async (_case, query) => {
      const reply = await check(query);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain('potrebni su JIR ili ZKI');
    });
  });
});
