/*
 * Throws malformed, oversized, deeply nested and out-of-range input at a test server over HTTP and
 * over the live socket, and checks that it refuses cleanly and goes on serving. One server and one
 * demo account are shared by all tests, which run in order and build on the same stored record.
 * The random test comes first and may end the shared session, so it opens a new one for the tests
 * after it.
 */
import type { InjectOptions } from 'fastify';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from './test-server';

/** A small seeded generator, so that a failing run can be repeated. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // The shift by zero bits keeps the state an unsigned 32-bit number; the same seed therefore
    // gives the same sequence on every run.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1: with n = 4, a draw of 0.75 becomes 3, and 4 is never reached. That keeps the
  // index in pick within its list.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

/**
 * Real operations stand beside names that do not exist. `__proto__` and `constructor` are there
 * because a plain object used as a function table would find something under them.
 */
const ROUTES = [
  'auth/sign-in',
  'auth/sign-up',
  'auth/sign-out',
  'doc/get',
  'doc/set',
  'doc/update',
  'doc/add',
  'doc/delete',
  'collection/get',
  'collection/query',
  'batch',
  'realtime/update',
  'realtime/get',
  'functions/create',
  'functions/reference',
  'functions/nope',
  'functions/__proto__',
  'functions/constructor',
  'nothing',
  'doc',
  '',
];

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  let uid: string;

  beforeAll(async () => {
    server = await TestServer.start();
    const demo = await server.demo();
    uid = demo.uid;
    token = server.cloud.accounts.openSession(demo.uid, demo.email).token;
  });
  afterAll(() => server.dispose());

  it('answers thousands of random and malformed requests without a 5xx, and keeps serving', async () => {
    // A fixed seed makes each round depend on the draws before it, so adding, removing or
    // reordering a draw changes all later requests.
    const random = generator(20250310);
    // Mixes paths that are well formed with ones that have empty segments, dot segments, a NUL
    // character, SQL text, great length or an unknown collection. Some lead to the demo account's
    // own places, so that part of the requests gets past the path checks.
    const paths = () =>
      random.pick([
        `clients/${uid}`,
        `clients/${uid}/receipts/x`,
        `clients/${uid}/receipts`,
        'meta/settings',
        'partners',
        'clients/../etc/passwd',
        'clients//x',
        '/clients/x',
        'clients/x/',
        '',
        'a'.repeat(3000),
        'clients/\u0000',
        `clients/${uid}/eInvoices/${'é'.repeat(50)}`,
        "clients/'; DROP TABLE documents; --",
        'clients/__x__',
        'clients/%2e%2e',
        'meta',
        'clients',
        `clients/${uid}/unknown/x`,
      ]);
    const value = (depth: number): unknown => {
      // Cases 0 to 5 are leaves and 6 to 9 nest further. From depth 5 on only leaves are drawn, so
      // the recursion ends.
      switch (random.int(depth > 4 ? 6 : 10)) {
        case 0:
          return random.next() * 1e6 - 5e5;
        case 1:
          return 'x'.repeat(random.int(40));
        case 2:
          return random.next() < 0.5;
        case 3:
          return null;
        case 4:
          // Seconds are drawn from below 10,000,000,000, which reaches a little past the last
          // second the index can order. Of the nanoseconds only 0 is valid: the others are
          // negative, a full second or a fraction.
          return {
            __timestamp: { seconds: random.int(1e10), nanoseconds: random.pick([0, -1, 1e9, 0.5]) },
          };
        case 5:
          return random.pick(['__proto__', 'constructor', '', '\u0000']);
        case 6:
          return Array.from({ length: random.int(4) }, () => value(depth + 1));
        case 7:
          // fromEntries defines `__proto__` as an ordinary own key, so it survives stringify and
          // reaches the server; assigning it would set the prototype instead. Repeated keys
          // collapse to the last one.
          return Object.fromEntries(
            Array.from({ length: random.int(4) }, () => [
              random.pick(['a', '__proto__', '', 'bors', 'locked', 'fiscalized', '__timestamp']),
              value(depth + 1),
            ]),
          );
        case 8:
          // Shaped like a write, so that a request body can turn up as a value nested within
          // another.
          return { path: paths(), fields: value(depth + 1), data: value(depth + 1) };
        default:
          return [
            {
              kind: random.pick(['set', 'update', 'delete', 'x']),
              path: paths(),
              data: value(depth + 1),
              fields: value(depth + 1),
            },
          ];
      }
    };
    const body = (): InjectOptions['payload'] | string => {
      switch (random.int(6)) {
        case 0:
          // Mostly texts that are no JSON at all; `null`, `[]` and `"text"` do parse but are not
          // the object a handler expects.
          return random.pick([
            '{',
            '{"path":',
            'null',
            '[]',
            '"text"',
            '{"a":1}}',
            '\u0000',
            '',
            '{"path": "clients/x"',
          ]);
        case 1:
          return JSON.stringify(value(0));
        case 2:
          // Carries the fields of many operations at once, so whichever route is drawn finds
          // something under the names it reads, mostly of the wrong type.
          return JSON.stringify({
            path: paths(),
            data: value(1),
            fields: value(1),
            filters: value(1),
            writes: value(1),
            email: value(2),
            password: value(2),
          });
        case 3:
          // The operator 1 is not even a string, and `!=` is drawn to go beyond equality and
          // ranges.
          return JSON.stringify({
            path: paths(),
            filters: [
              {
                field: random.pick(['date', 'fiscalized', 'oib', '', 'x']),
                op: random.pick(['==', '>=', '<=', '!=', 1]),
                value: value(3),
              },
            ],
          });
        case 4:
          // An empty list of writes is among the possible lengths, 0 to 4.
          return JSON.stringify({
            writes: Array.from({ length: random.int(5) }, () => ({
              kind: random.pick(['set', 'update', 'delete']),
              path: paths(),
              data: value(2),
              fields: value(2),
            })),
          });
        default:
          // One combination in twelve is the demo address with `demo-password`; the others try
          // empty, short and unknown values.
          return JSON.stringify({
            data: value(1),
            email: random.pick(['demo@movera.hr', 'x', '', 'a@b.c']),
            password: random.pick(['', 'short', 'demo-password']),
          });
      }
    };
    const statuses = new Map<number, number>();
    for (let round = 0; round < 3000; round++) {
      const headers: Record<string, string> = {};
      const contentType = random.pick([
        'application/json',
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
        '',
      ]);
      // An empty draw leaves the header out altogether, which is a case of its own.
      if (contentType) headers['content-type'] = contentType;
      // Draws 0 and 3 send no authorization, so about half of the requests are anonymous, a
      // quarter carry the real session and a quarter a bad header.
      const auth = random.int(4);
      if (auth === 1) headers['authorization'] = `Bearer ${token}`;
      if (auth === 2)
        headers['authorization'] = random.pick([
          'Bearer',
          'Bearer x',
          'Basic abc',
          `Bearer ${'a'.repeat(500)}`,
        ]);
      const response = await server.app.inject({
        method: random.pick(['POST', 'POST', 'POST', 'GET', 'PUT', 'DELETE']),
        url: `/cloud/${random.pick(ROUTES)}`,
        headers,
        payload: body(),
      });
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      expect(response.statusCode, `${response.statusCode} ${response.body}`).toBeLessThan(500);
      // Every refusal must carry the error body clients rely on, also those for unknown routes,
      // wrong methods and unreadable JSON.
      if (response.statusCode >= 400)
        expect(response.json().error.code).toEqual(expect.any(String));
    }
    // Guards the test itself: if everything were refused at the door, the absence of a 5xx would
    // prove little. With no 200 at all the count is undefined and this fails as well.
    expect(statuses.get(200)).toBeGreaterThan(0);
    // A random sign-out may have ended the session used above; the server itself must serve on.
    token = server.cloud.accounts.openSession(uid, 'demo@movera.hr').token;
    const still = await server.app.inject({
      method: 'POST',
      url: '/cloud/doc/get',
      headers: { authorization: `Bearer ${token}` },
      payload: { path: `clients/${uid}` },
    });
    // The record still bears its id, so the random writes made under its own session have neither
    // removed nor changed it.
    expect(still.json().data.id).toBe(uid);
  });

  it('refuses an oversized body but admits a certificate of a few hundred kilobytes', async () => {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // 460,800 bytes become 614,400 characters in base64, since every 3 bytes take 4.
    const certificate = Buffer.alloc(450 * 1024, 7).toString('base64');
    const fits = await server.app.inject({
      method: 'POST',
      url: '/cloud/doc/update',
      headers,
      payload: JSON.stringify({ path: `clients/${uid}`, fields: { certificate } }),
    });
    expect(fits.statusCode).toBe(200);
    const huge = await server.app.inject({
      method: 'POST',
      url: '/cloud/doc/update',
      headers,
      payload: JSON.stringify({
        path: `clients/${uid}`,
        fields: { certificate: 'A'.repeat(5 * 1024 * 1024) },
      }),
    });
    // Five megabytes go past the body limit itself, hence 413 and not the 400 that a readable but
    // unacceptable document gets.
    expect(huge.statusCode).toBe(413);
    // Each text is shorter than the certificate admitted above, and the body as a whole is still
    // read. It is the document's total size that is refused, so the status is 400.
    const tooBigDocument = await server.app.inject({
      method: 'POST',
      url: '/cloud/doc/update',
      headers,
      payload: JSON.stringify({
        path: `clients/${uid}`,
        fields: { a: 'A'.repeat(600_000), b: 'B'.repeat(600_000) },
      }),
    });
    expect(tooBigDocument.statusCode).toBe(400);
    // An update merges fields, so a refused one that had been partly applied would show here.
    expect(server.cloud.documents.get(`clients/${uid}`)?.data['certificate']).toBe(certificate);
    // A function takes a body that fits its payload: a caller not signed in is refused before
    // the body is read, a signed-in one past the limit.
    const call = (body: unknown, withSession: boolean) =>
      server.app.inject({
        method: 'POST',
        url: '/cloud/functions/reference',
        headers: withSession ? headers : { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
    const receipts = { data: { receipts: 'R'.repeat(8 * 1024 * 1024) } };
    // The same body gives 401 without a session and 413 with one, which shows the order of the two
    // checks.
    expect((await call(receipts, false)).statusCode).toBe(401);
    expect((await call(receipts, true)).statusCode).toBe(413);
    // The 16,384 characters and 25 of JSON around them make 16,409 bytes.
    const justOver = await call({ data: { reference: 'R'.repeat(16 * 1024) } }, true);
    expect(justOver.statusCode).toBe(413);
    // This body has 15,380 bytes and gets past the size check. It is then refused for lacking
    // `reference`, and the message proves that it was actually read.
    const fitting = await call({ data: { code: 'R'.repeat(15 * 1024) } }, true);
    expect(fitting.statusCode).toBe(400);
    expect(fitting.json().error.message).toContain('reference');
  });

  it('reads only what an operation needs: small bodies where a path will do, no body before the session, no deep nesting', async () => {
    const post = (url: string, payload: string, withSession = true) =>
      server.app.inject({
        method: 'POST',
        url: `/cloud/${url}`,
        headers: {
          'content-type': 'application/json',
          ...(withSession ? { authorization: `Bearer ${token}` } : {}),
        },
        payload,
      });
    // nested(3) gives `[[[]]]`, which is valid JSON, so only its depth can be the reason for a
    // refusal.
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    // The path is a proper one and the padding an unknown field, leaving size as the reason for
    // the 413.
    const padded = JSON.stringify({ path: 'meta/settings', pad: 'x'.repeat(64 * 1024) });
    const refusals = [
      // Operations that name a place or sign in need no more than a few kilobytes.
      ...['doc/get', 'collection/get', 'realtime/get', 'auth/sign-in'].map((url) =>
        post(url, padded),
      ),
      // A write without a session is refused before its body is read: this one is no JSON.
      post('doc/set', `{"path":"meta/settings","data":${'['.repeat(512 * 1024)}`, false),
      // Nesting deeper than any value the cloud keeps is refused before it is parsed.
      post('doc/get', `{"path":"meta/settings","x":${nested(1000)}}`),
      post('batch', `{"writes":${nested(200_000)}}`),
    ];
    // Promise.all keeps the order of the requests, whichever is answered first, so the answers
    // line up with the expected list.
    const answers = (await Promise.all(refusals)).map((answer) => [
      answer.statusCode,
      (answer.json() as { error?: { code: string } }).error?.code,
    ]);
    expect(answers).toEqual([
      ...Array(4).fill([413, 'invalid-argument']),
      [403, 'permission-denied'],
      [400, 'invalid-argument'],
      [400, 'invalid-argument'],
    ]);
    // What the cloud keeps still passes, in a batch: a value nested as deep as it may be.
    const deep = JSON.parse(`${'{"a":'.repeat(19)}1${'}'.repeat(19)}`) as Record<string, unknown>;
    // The batch adds four levels around the nineteen of the value: body, list, write and fields.
    // The nesting check has to leave room for all 23.
    const write = await post(
      'batch',
      JSON.stringify({
        writes: [{ kind: 'update', path: `clients/${uid}`, fields: { deep } }],
      }),
    );
    expect(write.statusCode, write.body).toBe(200);
    // A value that was let in must also be readable again.
    expect((await post('doc/get', JSON.stringify({ path: `clients/${uid}` }))).statusCode).toBe(
      200,
    );
  });

  it('refuses time stamps beyond what the index orders (2262), in documents and in queries', async () => {
    const far = { __timestamp: { seconds: 253_402_300_799, nanoseconds: 0 } };
    // As nanoseconds this is 9,223,372,035,999,999,999, which fits a signed 64-bit integer; one
    // second more would not.
    const last = { __timestamp: { seconds: 9_223_372_035, nanoseconds: 999_999_999 } };
    const headers = { authorization: `Bearer ${token}` };
    const post = (url: string, payload: Record<string, unknown>) =>
      server.app.inject({ method: 'POST', url: `/cloud/${url}`, headers, payload });
    const eInvoices = `clients/${uid}/eInvoices`;
    const stored = await post('doc/set', { path: `${eInvoices}/far`, data: { date: far } });
    expect(stored.statusCode, stored.body).toBe(400);
    expect(server.cloud.documents.get(`${eInvoices}/far`)).toBeUndefined();
    // The bound of a filter is held to the same range as a stored value, and is refused rather
    // than cut down to the largest one.
    const found = await post('collection/query', {
      path: eInvoices,
      filters: [{ field: 'date', op: '<=', value: far }],
    });
    expect(found.statusCode, found.body).toBe(400);
    expect(
      (await post('doc/set', { path: `${eInvoices}/last`, data: { date: last } })).statusCode,
    ).toBe(200);
    // The bound equals the stored value, so rounding in either of them could lose the match.
    const latest = await post('collection/query', {
      path: eInvoices,
      filters: [{ field: 'date', op: '>=', value: last }],
    });
    expect(latest.json().docs.map((doc: { id: string }) => doc.id)).toEqual(['last']);
  });

  it('keeps the live socket serving after malformed messages', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/live`);
    const messages: { type: string; doc?: { exists: boolean } }[] = [];
    // Resolves once some message matches, looking again on each turn of the event loop. Messages
    // are not taken out of the list, so they can still be counted later.
    const got = (test: (m: (typeof messages)[number]) => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (messages.some(test) ? resolve() : setImmediate(check));
        check();
      });
    socket.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    // These go out before the socket has signed in, and none of them may close it, since the real
    // messages follow on the same connection.
    for (const junk of [
      '{',
      'null',
      '[]',
      '{"type":"watch","id":"x"}',
      '{"type":"watch","id":1,"path":"../x"}',
      '{"type":"auth","token":5}',
      '{"type":"nope"}',
    ]) {
      socket.send(junk);
    }
    // A binary frame, where the others are text.
    socket.send(Buffer.from([0, 1, 2]));
    socket.send(JSON.stringify({ type: 'auth', token }));
    socket.send(JSON.stringify({ type: 'watch', id: 7, path: `clients/${uid}` }));
    await got((m) => m.type === 'doc' && m.doc?.exists === true);
    // Eight malformed messages were sent. The watch was sent after them, so with its document here
    // their answers have come too. The count is a lower bound, leaving room for a malformed watch
    // to be answered with another type.
    expect(messages.filter((m) => m.type === 'error').length).toBeGreaterThanOrEqual(5);
    socket.close();
  });
});
