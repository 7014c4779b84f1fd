/*
 * Sends the rows of a shared rules matrix to a running test server as HTTP calls and checks the
 * status, the error code and, for refusals, that nothing stored has moved. One server with two
 * accounts serves all rows, so sessions and realtime data carry over between them, while the
 * documents are laid afresh before each. The matrix speaks of placeholder uids, which are swapped
 * for the real ones just before a request is sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WireFields } from '@movera/core/cloud/wire-value';
import { OPERATOR } from '../src/rules/actor';
import {
  A,
  B,
  Outcome,
  Who,
  baseDocuments,
  clientCases,
  readCases,
  recordCases,
} from './rules-matrix';
import { TestServer } from './test-server';

const STATUS: Record<Outcome, number> = {
  ok: 200,
  'permission-denied': 403,
  'invalid-argument': 400,
  'not-found': 404,
  aborted: 409,
};

describe('access rules', () => {
  let server: TestServer;
  const tokens: Partial<Record<Who, string>> = {};
  const uids = { A: '', B: '' };

  beforeAll(async () => {
    server = await TestServer.start();
    const a = await server.cloud.accounts.create('a@movera.hr', 'password-a');
    const b = await server.cloud.accounts.create('b@movera.hr', 'password-b');
    uids.A = a.uid;
    uids.B = b.uid;
    tokens.driver = server.cloud.accounts.openSession(a.uid, a.email).token;
    tokens.other = server.cloud.accounts.openSession(b.uid, b.email).token;
  });
  afterAll(() => server.dispose());

  // Rows are listed before any account exists, so the swap has to wait until a row runs. Working
  // on the JSON text reaches a uid inside paths, keys and values alike.
  const fill = (value: unknown): unknown =>
    JSON.parse(JSON.stringify(value).replaceAll(A, uids.A).replaceAll(B, uids.B));

  // Documents and index rows go together, since raw SQL bypasses the commit that would otherwise
  // look after both.
  const given = (extra: WireFields = {}) => {
    server.cloud.db.exec('DELETE FROM documents; DELETE FROM field_index');
    server.cloud.commit(
      OPERATOR,
      baseDocuments(uids.A, extra).map(({ path, data }) => ({ kind: 'set', path, data })),
    );
  };

  const everything = () =>
    JSON.stringify([
      server.cloud.db.prepare('SELECT path, data FROM documents ORDER BY path').all(),
      server.cloud.db.prepare('SELECT path, data FROM realtime ORDER BY path').all(),
    ]);

  beforeEach(() => given());

  it.each([...readCases, ...clientCases, ...recordCases])('$who: $name → $expect', async (rule) => {
    // The hook has already laid the plain base; this lays it again with the row's own fields.
    if (rule.given) given(rule.given);
    const before = everything();
    const token = rule.who === 'anonymous' ? undefined : tokens[rule.who];
    const response = await server.app.inject({
      method: 'POST',
      url: `/cloud/${rule.op}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: fill(rule.body) as Record<string, unknown>,
    });
    expect(response.statusCode, response.body).toBe(STATUS[rule.expect]);
    if (rule.expect !== 'ok') {
      expect(response.json().error.code).toBe(rule.expect);
      // The snapshot was taken after the row's documents were laid, so a difference can only come
      // from the refused call.
      expect(everything()).toBe(before);
    }
  });
});
