/**
 * The access rules of the cloud account as cases: who does what, and whether it is allowed. The
 * embedded cloud and the Firestore and Realtime Database rules are tested against the same
 * cases, so the two clouds cannot drift apart.
 */
import { WireFields } from '@movera/core/cloud/wire-value';
import { DRIVER_READ_ONLY_FIELDS } from '../src/rules/document-rules';

/**
 * The driver owns the record clients/{A} and everything below it, as the "own" cases show. The
 * other is signed in too, but as a different driver, so a refusal for him comes from ownership and
 * not from a missing sign-in. Anonymous sends no sign-in at all.
 */
export type Who = 'anonymous' | 'driver' | 'other';
/**
 * A refusal wins over the other failures. Updating the missing clients/{A}/rides/none gives
 * not-found to its owner but permission-denied to the other driver, who therefore can't learn
 * whether it exists. Invalid-argument stands for a malformed request, such as an unknown path or a
 * position value of the wrong type, and aborted for receipts whose numbers don't fit the counter.
 */
export type Outcome = 'ok' | 'permission-denied' | 'invalid-argument' | 'not-found' | 'aborted';

/**
 * One request and its expected answer, independent of the other cases: each assumes the state of
 * baseDocuments with its own `given` merged in, not what an earlier case wrote. Whoever runs a
 * case has to replace the uid placeholders in the whole body and not just in its path, because
 * some cases carry them in the data as well, as in `{ id: A }`.
 */
export interface Case {
  /**
   * Cases made from a list build their name from the value under test. JSON.stringify keeps the
   * quotes there, so riding "true", a text, reads differently from a boolean.
   */
  name: string;
  who: Who;
  /** The HTTP operation under /cloud/ and its body; `A` and `B` in paths stand for the uids. */
  op: string;
  /**
   * The shape depends on the operation: updates take `fields`, set and add take `data`, a query
   * takes `filters`, and a batch takes `writes`, each with its own kind and path. The type is
   * open, so the compiler won't notice a misspelt key, and a case that expects a refusal could
   * then pass for the wrong reason.
   */
  body: Record<string, unknown>;
  /**
   * One answer for the whole request: a batch has a single outcome, however many writes it holds.
   */
  expect: Outcome;
  /** Fields the operator puts on the driver's record first. */
  given?: WireFields;
}

/**
 * The cases are built when the module loads, before any account exists, so the uid is a plain
 * marker. `clients/${A}` becomes the text "clients/{A}", and the marker is swapped for the real
 * uid when the case runs.
 */
export const A = '{A}';
/**
 * The second driver's marker. baseDocuments makes no record for him, which lets a case try to
 * create one by a plain set.
 */
export const B = '{B}';
/**
 * Stored as the open receipt `r`. Its `opp` and `onu` joined by a slash give the counter key
 * 'POSL1/1'. Number 7 stays clear of 4, 5 and 6, which the batch cases use. Written alone as a new
 * document it is aborted, because the stored counter is still 5 and the request doesn't advance
 * it.
 */
export const receipt = {
  bor: 7,
  opp: 'POSL1',
  onu: '1',
  price: 12.5,
  date: '2025-03-10T10:00:00.000Z',
  datestamp: '2025/03/10',
  fiscalized: false,
  zki: 'a'.repeat(32),
};
/**
 * Stored as the closed receipt `f`, with its own number and a JIR. The case that writes it again
 * unchanged sends this same object, so an edit here changes both sides and the write stays a true
 * repeat.
 */
export const fiscalized = { ...receipt, bor: 8, fiscalized: true, jir: 'jir-1' };

/**
 * Without signing in, the shared settings can be read but partners and client records can't. A
 * driver reads his own record by its path, yet listing `clients` is refused even though his record
 * is in it. The path with `secrets` lies under the driver's own record on purpose: ownership would
 * allow it, so only the check against the known paths can turn it down.
 */
export const readCases: Case[] = [
  {
    name: 'shared settings without signing in',
    who: 'anonymous',
    op: 'doc/get',
    body: { path: 'meta/settings' },
    expect: 'ok',
  },
  {
    name: 'a client record without signing in',
    who: 'anonymous',
    op: 'doc/get',
    body: { path: `clients/${A}` },
    expect: 'permission-denied',
  },
  {
    name: 'partners without signing in',
    who: 'anonymous',
    op: 'collection/get',
    body: { path: 'partners' },
    expect: 'permission-denied',
  },
  {
    name: 'own client record',
    who: 'driver',
    op: 'doc/get',
    body: { path: `clients/${A}` },
    expect: 'ok',
  },
  {
    name: "another driver's record",
    who: 'other',
    op: 'doc/get',
    body: { path: `clients/${A}` },
    expect: 'permission-denied',
  },
  {
    name: 'own receipts',
    who: 'driver',
    op: 'collection/get',
    body: { path: `clients/${A}/receipts` },
    expect: 'ok',
  },
  {
    name: "another driver's receipts",
    who: 'other',
    op: 'collection/query',
    body: {
      path: `clients/${A}/receipts`,
      filters: [{ field: 'fiscalized', op: '==', value: false }],
    },
    expect: 'permission-denied',
  },
  {
    name: 'all client records',
    who: 'driver',
    op: 'collection/get',
    body: { path: 'clients' },
    expect: 'permission-denied',
  },
  {
    name: 'partners by oib, signed in',
    who: 'driver',
    op: 'collection/query',
    body: { path: 'partners', filters: [{ field: 'oib', op: '==', value: '12345678903' }] },
    expect: 'ok',
  },
  {
    name: 'a path outside the model',
    who: 'driver',
    op: 'doc/get',
    body: { path: `clients/${A}/secrets/x` },
    expect: 'invalid-argument',
  },
];

/**
 * Writes to the driver's record and the shared documents. An update replaces the whole `bors` map,
 * so a key left out counts as removed. From a stored 5, 10 passes, while 4, 5.5 and the text '6'
 * are refused; a new key may start at 1 but not at -1. The counter named `constructor` needs an
 * own-property check: a plain lookup on the new map would find the inherited function and miss the
 * removal. `cheat` goes one way, to true. The read-only fields are spread from the rules' own
 * list, so a field added there gets its case here.
 */
export const clientCases: Case[] = [
  {
    name: 'own fiscal data',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { name: 'Novi obrt', version: '25.1.0' } },
    expect: 'ok',
  },
  {
    name: "the app's own writes: tariffs, times, notice, printer, fiscal data, certificate",
    who: 'driver',
    op: 'doc/update',
    body: {
      path: `clients/${A}`,
      fields: {
        tariffs: [{ name: 'Grad', start: 3, km: 1, selected: true }],
        times: [0, 60, 0, 0, 0, 0, 0, 1],
        alert: true,
        cheat: true,
        printer: { id: '00:11', name: 'P58', address: '00:11' },
        address: 'Ilica 1',
        oib: '12345678903',
        operatorName: 'Ivan',
        operatorOib: '98765432106',
        opp: 'POSL1',
        onu: '1',
        pdv: true,
        registration: 'ZG-123-AB',
        polog: '50',
        printable: true,
        fiscalizable: true,
        certificate: 'TUlJ',
        key: 'lozinka',
      },
    },
    expect: 'ok',
  },
  {
    name: "another driver's record",
    who: 'other',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { name: 'x' } },
    expect: 'permission-denied',
  },
  ...DRIVER_READ_ONLY_FIELDS.map((field): Case => ({
    name: `the operator's field ${field}`,
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { [field]: 'changed' } },
    expect: 'permission-denied',
  })),
  {
    name: "a replacement that drops the operator's switch",
    who: 'driver',
    op: 'doc/set',
    body: { path: `clients/${A}`, data: { id: A, email: 'a@movera.hr', name: 'x' } },
    expect: 'permission-denied',
    given: { locked: true },
  },
  {
    name: 'cheat becoming true',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { cheat: true } },
    expect: 'ok',
  },
  {
    name: 'cheat taken back',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { cheat: false } },
    expect: 'permission-denied',
    given: { cheat: true },
  },
  {
    name: 'a receipt counter growing, a new premise key',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { bors: { 'POSL1/1': 10, 'POSL2/1': 1 } } },
    expect: 'ok',
  },
  {
    name: 'a receipt counter going back',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { bors: { 'POSL1/1': 4 } } },
    expect: 'permission-denied',
  },
  {
    name: 'a receipt counter removed',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { bors: { 'POSL2/1': 9 } } },
    expect: 'permission-denied',
  },
  {
    name: 'ebor growing',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { ebor: 4 } },
    expect: 'ok',
  },
  {
    name: 'ebor going back',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { ebor: 2 } },
    expect: 'permission-denied',
  },
  {
    name: 'a counter named like an object property removed',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { bors: { 'POSL1/1': 6 } } },
    expect: 'permission-denied',
    given: { bors: { constructor: 3, 'POSL1/1': 5 } },
  },
  ...[
    ['a fraction', { 'POSL1/1': 5.5 }],
    ['a negative number for a new key', { 'POSL1/1': 5, 'X/1': -1 }],
    ['a text', { 'POSL1/1': '6' }],
  ].map(([what, bors]): Case => ({
    name: `a receipt counter set to ${String(what)}`,
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { bors } },
    expect: 'permission-denied',
  })),
  {
    name: 'ebor set to a fraction',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { ebor: 3.5 } },
    expect: 'permission-denied',
  },
  {
    name: "a locked partner's driver saving his tariffs",
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { tariffs: [{ name: 'Grad', perKm: 2 }] } },
    expect: 'permission-denied',
    given: { oib: '12345678903', tariffs: [{ name: 'Grad', perKm: 1, selected: true }] },
  },
  {
    name: "a locked partner's driver changing the OIB of the lock",
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { oib: '98765432106' } },
    expect: 'permission-denied',
    given: { oib: '12345678903' },
  },
  {
    name: "a locked partner's driver choosing another tariff",
    who: 'driver',
    op: 'doc/update',
    body: {
      path: `clients/${A}`,
      fields: { tariffs: [{ name: 'Grad' }, { name: 'Noć', selected: true }], name: 'Novo' },
    },
    expect: 'ok',
    given: { oib: '12345678903', tariffs: [{ name: 'Grad', selected: true }, { name: 'Noć' }] },
  },
  {
    name: 'a driver without a locked partner saving his tariffs and OIB',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}`, fields: { tariffs: [{ name: 'Grad' }], oib: '98765432106' } },
    expect: 'ok',
    given: { oib: '11111111111', tariffs: [] },
  },
  {
    name: 'own record deleted',
    who: 'driver',
    op: 'doc/delete',
    body: { path: `clients/${A}` },
    expect: 'permission-denied',
  },
  {
    name: 'a record made without the create function',
    who: 'other',
    op: 'doc/set',
    body: { path: `clients/${B}`, data: { id: B } },
    expect: 'permission-denied',
  },
  {
    name: 'shared settings written by a driver',
    who: 'driver',
    op: 'doc/update',
    body: { path: 'meta/settings', fields: { euro: false } },
    expect: 'permission-denied',
  },
  {
    name: 'shared settings written by nobody',
    who: 'anonymous',
    op: 'doc/set',
    body: { path: 'meta/settings', data: { euro: false } },
    expect: 'permission-denied',
  },
  {
    name: 'a partner written by a driver',
    who: 'driver',
    op: 'doc/set',
    body: { path: 'partners/p1', data: { oib: '1', locked: false } },
    expect: 'permission-denied',
  },
  {
    name: 'an update of a missing document',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/rides/none`, fields: { receipt: true } },
    expect: 'not-found',
  },
  {
    name: "an update of another driver's missing document",
    who: 'other',
    op: 'doc/update',
    body: { path: `clients/${A}/rides/none`, fields: { receipt: true } },
    expect: 'permission-denied',
  },
];

/**
 * The counter holds the next free number. From a stored 5, receipts 5 and 6 with the counter set
 * to 7 pass; 5 and 6 with 6 abort, since 6 would be given out again, and so does 5 twice with 7.
 * The batch with a refused field expects permission-denied although its receipt 7 also lacks a
 * counter advance, so permissions are decided first. An open receipt may gain a JIR and a new ZKI,
 * but its price must stay 12.5. In position reports null clears a child without a type check, and
 * one badly typed child refuses the report despite a valid latitude.
 */
export const recordCases: Case[] = [
  {
    name: 'a new receipt without its counter advanced',
    who: 'driver',
    op: 'doc/set',
    body: { path: `clients/${A}/receipts/new`, data: receipt },
    expect: 'aborted',
  },
  ...[
    ['numbered below the stored counter', [4], 6],
    ['with the counter left at its number', [5, 6], 6],
    ['sharing one number', [5, 5], 7],
    ['without a whole number', [5.5], 7],
  ].map(([what, numbers, next]): Case => ({
    name: `receipts ${String(what)}`,
    who: 'driver',
    op: 'batch',
    body: {
      writes: [
        ...(numbers as number[]).map((bor, index) => ({
          kind: 'set',
          path: `clients/${A}/receipts/n${index}`,
          data: { ...receipt, bor },
        })),
        { kind: 'update', path: `clients/${A}`, fields: { bors: { 'POSL1/1': next } } },
      ],
    },
    expect: 'aborted',
  })),
  {
    name: "a receipt in another driver's account",
    who: 'other',
    op: 'doc/set',
    body: { path: `clients/${A}/receipts/new`, data: receipt },
    expect: 'permission-denied',
  },
  {
    name: 'a receipt fiscalized',
    who: 'driver',
    op: 'doc/update',
    body: {
      path: `clients/${A}/receipts/r`,
      fields: { ...receipt, zki: 'b'.repeat(32), jir: 'j-2', fiscalized: true },
    },
    expect: 'ok',
  },
  {
    name: 'a receipt changed otherwise',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/receipts/r`, fields: { price: 1 } },
    expect: 'permission-denied',
  },
  {
    name: 'a receipt fiscalized with another price',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/receipts/r`, fields: { fiscalized: true, jir: 'j', price: 1 } },
    expect: 'permission-denied',
  },
  {
    name: 'a fiscalized receipt given another JIR',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/receipts/f`, fields: { jir: 'other' } },
    expect: 'permission-denied',
  },
  {
    name: 'a fiscalized receipt made unfiscalized',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/receipts/f`, fields: { fiscalized: false } },
    expect: 'permission-denied',
  },
  {
    name: 'a receipt written again unchanged',
    who: 'driver',
    op: 'doc/set',
    body: { path: `clients/${A}/receipts/f`, data: fiscalized },
    expect: 'ok',
  },
  {
    name: 'a receipt deleted',
    who: 'driver',
    op: 'doc/delete',
    body: { path: `clients/${A}/receipts/r` },
    expect: 'permission-denied',
  },
  {
    name: 'a ride note linked to its receipt',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/rides/n`, fields: { receipt: true, bor: 7 } },
    expect: 'ok',
  },
  {
    name: 'a ride note deleted',
    who: 'driver',
    op: 'doc/delete',
    body: { path: `clients/${A}/rides/n` },
    expect: 'permission-denied',
  },
  {
    name: 'an e-invoice added',
    who: 'driver',
    op: 'doc/add',
    body: { path: `clients/${A}/eInvoices`, data: { total: 5 } },
    expect: 'ok',
  },
  {
    name: 'an e-invoice deleted',
    who: 'driver',
    op: 'doc/delete',
    body: { path: `clients/${A}/eInvoices/e` },
    expect: 'permission-denied',
  },
  {
    name: 'an R1 partner added',
    who: 'driver',
    op: 'doc/add',
    body: { path: `clients/${A}/r1s`, data: { name: 'Firma d.o.o.', oib: '1' } },
    expect: 'ok',
  },
  {
    name: 'an R1 partner deleted',
    who: 'driver',
    op: 'doc/delete',
    body: { path: `clients/${A}/r1s/p` },
    expect: 'ok',
  },
  {
    name: 'receipts stored with the ride note linked and the counter advanced',
    who: 'driver',
    op: 'batch',
    body: {
      writes: [
        { kind: 'set', path: `clients/${A}/receipts/n`, data: { ...receipt, bor: 5 } },
        { kind: 'set', path: `clients/${A}/receipts/n2`, data: { ...receipt, bor: 6 } },
        {
          kind: 'update',
          path: `clients/${A}/rides/n`,
          fields: { receipt: true, bor: 5, onu: '1', opp: 'POSL1' },
        },
        { kind: 'update', path: `clients/${A}`, fields: { bors: { 'POSL1/1': 7 } } },
      ],
    },
    expect: 'ok',
  },
  {
    name: 'a ride note marked fiscalized',
    who: 'driver',
    op: 'doc/update',
    body: { path: `clients/${A}/rides/n`, fields: { fiscalized: true } },
    expect: 'ok',
  },
  {
    name: 'a batch with one refused write',
    who: 'driver',
    op: 'batch',
    body: {
      writes: [
        { kind: 'set', path: `clients/${A}/receipts/new`, data: receipt },
        { kind: 'update', path: `clients/${A}`, fields: { test: true } },
      ],
    },
    expect: 'permission-denied',
  },
  {
    name: 'own position report',
    who: 'driver',
    op: 'realtime/update',
    body: {
      path: `clients/${A}`,
      fields: { latitude: 45.8, longitude: 15.97, time: 1, riding: true },
    },
    expect: 'ok',
  },
  {
    name: 'a position report clearing its children',
    who: 'driver',
    op: 'realtime/update',
    body: { path: `clients/${A}`, fields: { latitude: null, riding: null, speed: 'x' } },
    expect: 'ok',
  },
  ...(
    [
      ['latitude', '45.8'],
      ['longitude', true],
      ['time', '2025-03-10'],
      ['riding', 1],
      ['riding', 'true'],
    ] as const
  ).map(([child, value]): Case => ({
    name: `a position report with ${child} ${JSON.stringify(value)}`,
    who: 'driver',
    op: 'realtime/update',
    body: { path: `clients/${A}`, fields: { latitude: 45.8, [child]: value } },
    expect: 'invalid-argument',
  })),
  {
    name: "another driver's position",
    who: 'other',
    op: 'realtime/update',
    body: { path: `clients/${A}`, fields: { latitude: 1 } },
    expect: 'permission-denied',
  },
  {
    name: 'a position report without signing in',
    who: 'anonymous',
    op: 'realtime/update',
    body: { path: `clients/${A}`, fields: { latitude: 1 } },
    expect: 'permission-denied',
  },
];

/** What every case starts from: driver A's record and documents, the shared settings, a locked partner. */
export function baseDocuments(
  uidA: string,
  extra: WireFields = {},
): { path: string; data: WireFields }[] {
  // Takes the real uid, unlike the cases, whose paths still carry the marker.
  const base = `clients/${uidA}`;
  // `extra` is spread last, so a case's `given` wins over the defaults. The merge is shallow: a
  // given `bors` replaces the whole map, which is why the case with `constructor` repeats
  // 'POSL1/1'. The lock on tariffs comes from matching OIBs: a record given 12345678903 meets the
  // locked partner `p1`, while 11111111111 meets none and may change its tariffs. Under the lock,
  // moving `selected` from Grad to Noć passes, but changing Grad's price from 1 to 2 does not.
  return [
    {
      path: base,
      data: {
        id: uidA,
        email: 'a@movera.hr',
        name: 'Obrt',
        bors: { 'POSL1/1': 5 },
        ebor: 3,
        eracun: false,
        ...extra,
      },
    },
    { path: `${base}/receipts/r`, data: receipt },
    { path: `${base}/receipts/f`, data: fiscalized },
    { path: `${base}/rides/n`, data: { price: 12.5 } },
    { path: `${base}/eInvoices/e`, data: { total: 5 } },
    { path: `${base}/r1s/p`, data: { name: 'Firma' } },
    { path: 'meta/settings', data: { euro: true } },
    { path: 'partners/p1', data: { oib: '12345678903', locked: true } },
  ];
}
