/*
 * Checks how the store answers filtered queries, and how a device lays its unsent writes over the
 * cloud's version of a document. The query tests commit a small set of documents to a fresh cloud
 * in a temporary folder and compare the ids found, in order. The overlay tests need no cloud,
 * since overlayWrites works on plain values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WireFilter, WireWrite } from '@movera/core/cloud/cloud-protocol';
import { overlayWrites } from '@movera/core/cloud/pending-writes';
import { WireValue } from '@movera/core/cloud/wire-value';
import { Cloud } from '../src/cloud/cloud';
import { OPERATOR } from '../src/rules/actor';

const ts = (seconds: number, nanoseconds = 0) => ({ __timestamp: { seconds, nanoseconds } });

describe('queries', () => {
  let dir: string;
  let cloud: Cloud;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'movera-store-'));
    cloud = Cloud.open(dir);
    // Near relatives of `false`: zero, the text and null. SQLite has no boolean type, so an index
    // that stored false as a bare 0 would find `b` along with `a`.
    const values: [string, WireValue][] = [
      ['a', false],
      ['b', 0],
      ['c', 'false'],
      ['d', true],
      ['e', null],
    ];
    // The day follows from the letter: `c` has code 99, less 97 is 2, giving 12 March, so `a` to
    // `e` cover 10 to 14 March. Invoice `z` holds as text the same second that `x` and `y` hold as
    // time stamps. The receipt under `clients/v` repeats an id, so a query that strayed into
    // another client would return `a` twice.
    cloud.commit(OPERATOR, [
      ...values.map(([id, fiscalized]): WireWrite => ({
        kind: 'set',
        path: `clients/u/receipts/${id}`,
        data: { fiscalized, date: `2025-03-1${id.charCodeAt(0) - 97}T08:00:00.000Z` },
      })),
      { kind: 'set', path: 'clients/u/eInvoices/x', data: { date: ts(100, 5), n: 1 } },
      { kind: 'set', path: 'clients/u/eInvoices/y', data: { date: ts(100, 6), n: 2 } },
      { kind: 'set', path: 'clients/u/eInvoices/z', data: { date: '1970-01-01T00:01:40Z', n: 3 } },
      { kind: 'set', path: 'clients/v/receipts/a', data: { fiscalized: false } },
    ]);
  });
  afterEach(() => {
    cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ids = (path: string, filters: WireFilter[]) =>
    cloud.query(OPERATOR, path, filters).docs.map((doc) => doc.id);

  // In the text range, `d` at 08:00 on 13 March sorts before the upper bound and `e` on the 14th
  // after it, leaving `b`, `c` and `d`. In the time stamp range `x` misses by one nanosecond and
  // `z` is a text, leaving `y`. The order of the ids counts as well.
  it.each<[string, string, WireFilter[], string[]]>([
    [
      'booleans match only booleans',
      'clients/u/receipts',
      [{ field: 'fiscalized', op: '==', value: false }],
      ['a'],
    ],
    [
      'a text range over dates, ordered',
      'clients/u/receipts',
      [
        { field: 'date', op: '>=', value: '2025-03-11' },
        { field: 'date', op: '<=', value: '2025-03-13T23:59:59Z' },
      ],
      ['b', 'c', 'd'],
    ],
    [
      'an index filter with a scanned one',
      'clients/u/receipts',
      [
        { field: 'date', op: '>=', value: '2025-03-10' },
        { field: 'fiscalized', op: '==', value: true },
      ],
      ['d'],
    ],
    [
      'time stamps to the nanosecond, never texts',
      'clients/u/eInvoices',
      [
        { field: 'date', op: '>=', value: ts(100, 6) },
        { field: 'date', op: '<=', value: ts(200) },
      ],
      ['y'],
    ],
    [
      'an unindexed field, by scan',
      'clients/u/eInvoices',
      [{ field: 'n', op: '<=', value: 2 }],
      ['x', 'y'],
    ],
    [
      'mixed kinds on one field find nothing',
      'clients/u/receipts',
      [
        { field: 'date', op: '>=', value: 'a' },
        { field: 'date', op: '<=', value: 5 },
      ],
      [],
    ],
  ])('%s', (_name, path, filters, expected) => expect(ids(path, filters)).toEqual(expected));

  it('keeps the index right after updates and deletes, and across a reopening', () => {
    // Changes one indexed value and removes another: a leftover index row for `d` would still
    // answer the query for true.
    cloud.commit(OPERATOR, [
      { kind: 'update', path: 'clients/u/receipts/a', fields: { fiscalized: true } },
      { kind: 'delete', path: 'clients/u/receipts/d' },
    ]);
    cloud.close();
    // Assigned to the shared variable, so the cleanup closes this cloud and not the one already
    // closed.
    cloud = Cloud.open(dir);
    expect(ids('clients/u/receipts', [{ field: 'fiscalized', op: '==', value: true }])).toEqual([
      'a',
    ]);
    // The listing takes no filter, so it shows the documents themselves where the query above
    // shows the index.
    expect(cloud.list(OPERATOR, 'clients/u/receipts').docs.map((doc) => doc.id)).toEqual([
      'a',
      'b',
      'c',
      'e',
    ]);
  });
});

describe("the device's own writes over the cloud's version", () => {
  const path = 'clients/u';
  // Pending writes come as a list of batches, each a list of writes. In the first case `a` stays,
  // but `j` is lost because `bors` is replaced and not merged. In the second the delete clears `a`
  // and `bors` before the set, so just `b` is left.
  it.each<[string, WireWrite[][], { exists: boolean; data?: Record<string, WireValue> }]>([
    [
      'an update merges top-level fields, a map replaced whole',
      [[{ kind: 'update', path, fields: { bors: { k: 2 } } }]],
      { exists: true, data: { a: 1, bors: { k: 2 } } },
    ],
    [
      'writes apply in order',
      [[{ kind: 'delete', path }], [{ kind: 'set', path, data: { b: 2 } }]],
      { exists: true, data: { b: 2 } },
    ],
    [
      'other paths are left alone',
      [[{ kind: 'delete', path: 'clients/v' }]],
      { exists: true, data: { a: 1, bors: { k: 1, j: 1 } } },
    ],
  ])('%s', (_name, pending, expected) => {
    expect(
      overlayWrites({ exists: true, data: { a: 1, bors: { k: 1, j: 1 } } }, path, pending),
    ).toEqual(expected);
  });

  // Showing the fields of such an update would present a fragment as if it were the whole
  // document.
  it('an update of a missing document shows nothing', () => {
    expect(
      overlayWrites({ exists: false }, path, [[{ kind: 'update', path, fields: { a: 1 } }]]),
    ).toEqual({ exists: false });
  });
});
