/*
 * Splits one shared table of cases by operation name: those starting with realtime/ go to an
 * offline evaluator of database.rules.json, the rest to a Firestore emulator loaded with
 * firestore.rules. For a Firestore case the database is emptied and seeded with the rules switched
 * off, then the operation runs as the case's caller and its outcome is reduced to a string. Those
 * cases share one emulator project, so they must run one after another. Realtime cases judge a
 * write against an empty tree and need no emulator.
 */
import { readFileSync } from 'node:fs';
import type firebase from 'firebase/compat/app';
import { createRequire } from 'node:module';
import {
  RulesTestContext,
  RulesTestEnvironment,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  A,
  B,
  Case,
  baseDocuments,
  clientCases,
  readCases,
  recordCases,
} from '../../server/test/rules-matrix';
import { EMULATORS } from './emulators';

// The embedded cloud's access-rule cases, run against firestore.rules on the Firestore emulator
// and against database.rules.json offline: each case is allowed or refused as it is there.

const UIDS = { A: 'driver-a', B: 'driver-b' };
/**
 * Replacing in the JSON text reaches the placeholders at any depth, in keys and inside paths too,
 * and the parse yields a copy, so the shared table stays unchanged. Bodies must be plain JSON: an
 * undefined field would vanish and a Date would become a string.
 */
const fill = <T>(value: T): T =>
  JSON.parse(JSON.stringify(value).replaceAll(A, UIDS.A).replaceAll(B, UIDS.B)) as T;

const allCases = [...readCases, ...clientCases, ...recordCases];
// Rules see each write on its own and cannot count: two receipts of ONE batch sharing a number
// both pass the counter check (the race between devices, which the counter settles, is caught).
// The app never writes such a batch; the embedded cloud alone refuses it.
const EMBEDDED_ONLY = new Set(['receipts sharing one number']);
/**
 * The exclusion goes by exact name, so renaming that case in the matrix brings it back into this
 * run.
 */
const documentCases = allCases.filter(
  (rule) => !rule.op.startsWith('realtime/') && !EMBEDDED_ONLY.has(rule.name),
);
const realtimeCases = allCases.filter((rule) => rule.op.startsWith('realtime/'));

type Firestore = ReturnType<RulesTestContext['firestore']>;
type Body = Record<string, unknown>;
interface Filter {
  field: string;
  op: '==' | '>=' | '<=';
  value: unknown;
}

/**
 * Turns a case's operation name into the matching SDK call; a refusal by the rules surfaces as a
 * rejected promise, which the test turns into a string.
 */
async function perform(db: Firestore, op: string, body: Body): Promise<unknown> {
  const path = body['path'] as string;
  switch (op) {
    case 'doc/get':
      return db.doc(path).get();
    case 'collection/get':
      return db.collection(path).get();
    case 'collection/query': {
      let query: firebase.firestore.Query = db.collection(path);
      for (const filter of body['filters'] as Filter[]) {
        // A Firestore query is immutable: where returns a new one, so without the reassignment the
        // filter would be lost. Several filters must all hold.
        query = query.where(filter.field, filter.op, filter.value);
      }
      return query.get();
    }
    case 'doc/set':
      return db.doc(path).set(body['data'] as Body);
    case 'doc/update':
      return db.doc(path).update(body['fields'] as Body);
    case 'doc/add':
      return db.collection(path).add(body['data'] as Body);
    case 'doc/delete':
      return db.doc(path).delete();
    case 'batch': {
      const batch = db.batch();
      for (const write of body['writes'] as {
        kind: string;
        path: string;
        data?: Body;
        fields?: Body;
      }[]) {
        if (write.kind === 'set') batch.set(db.doc(write.path), write.data as Body);
        else batch.update(db.doc(write.path), write.fields as Body);
      }
      // A batch commits as a whole, so one refused write refuses all of them.
      return batch.commit();
    }
  }
  throw new Error(`No Firestore form for ${op}`);
}

describe.skipIf(!EMULATORS)('firestore.rules on the Firestore emulator', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // Every refusal is expected here; the SDK would log each one.
    setLogLevel('silent');
    // An address such as localhost:8080 gives the host localhost and the text 8080, which is made
    // a number below.
    const [host, port] = (EMULATORS?.firestore ?? '').split(':');
    env = await initializeTestEnvironment({
      // A project of its own: clearing it leaves the other tests' documents alone.
      projectId: 'demo-movera-rules',
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8'),
      },
    });
  });
  // env is still undefined if the setup failed, hence the optional call.
  afterAll(() => env?.cleanup());

  // Any caller other than anonymous or driver acts as B. The e-mail goes into the token, where
  // rules can read it.
  const context = (who: Case['who']): RulesTestContext =>
    who === 'anonymous'
      ? env.unauthenticatedContext()
      : who === 'driver'
        ? env.authenticatedContext(UIDS.A, { email: 'a@movera.hr' })
        : env.authenticatedContext(UIDS.B, { email: 'b@movera.hr' });

  it.each(documentCases)('$who: $name → $expect', async (rule) => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      for (const { path, data } of baseDocuments(UIDS.A, rule.given)) {
        await db.doc(path).set(data);
        // The index the partnerLocks function keeps for the rules.
        if (path.startsWith('partners/') && data['locked'] === true) {
          await db.doc(`partnerLocks/${String(data['oib'])}`).set({ partner: path });
        }
      }
    });
    // Handling both results here keeps a refusal from failing the test by itself and leaves its
    // error code for the assertion to show.
    const outcome = await perform(context(rule.who).firestore(), rule.op, fill(rule.body)).then(
      () => 'ok',
      (failure: { code?: string }) => failure.code ?? 'failed',
    );
    if (rule.expect === 'ok') expect(outcome).toBe('ok');
    else expect(outcome, 'refused').not.toBe('ok');
  });
});

/**
 * The part of targaryen used here, typed by hand. The result of as judges requests for that uid,
 * or for a signed-out caller when given null.
 */
interface RulesDatabase {
  as(auth: { uid: string } | null): RulesDatabase;
  update(path: string, fields: Record<string, unknown>): { allowed: boolean };
  read(path: string): { allowed: boolean };
}
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: unknown, data: unknown, now?: number): RulesDatabase;
};

describe('database.rules.json on the same cases', () => {
  const rules = JSON.parse(
    readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'),
  );
  // An empty tree and a clock fixed at 0 make each verdict independent of when the test runs.
  const database = targaryen.database(rules, null, 0);

  it("reads only one's own reports, and writes no other's through the clients tree", () => {
    expect(database.as({ uid: UIDS.A }).read(`/clients/${UIDS.A}`).allowed).toBe(true);
    expect(database.as({ uid: UIDS.B }).read(`/clients/${UIDS.A}`).allowed).toBe(false);
    expect(database.as(null).read('/clients').allowed).toBe(false);
    // The path is the parent, /clients, but the key names B, so the write would land on B's node.
    const through = { [UIDS.B]: { latitude: 1 } };
    expect(database.as({ uid: UIDS.A }).update('/clients', through).allowed).toBe(false);
  });

  it.each(realtimeCases)('$who: $name → $expect', (rule) => {
    // Case paths carry no leading slash; it is added for the update below.
    const body = fill(rule.body) as { path: string; fields: Record<string, unknown> };
    const auth = rule.who === 'anonymous' ? null : { uid: rule.who === 'driver' ? UIDS.A : UIDS.B };
    expect(database.as(auth).update(`/${body.path}`, body.fields).allowed).toBe(
      rule.expect === 'ok',
    );
  });
});
