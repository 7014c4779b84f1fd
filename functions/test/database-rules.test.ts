/*
 * Evaluates database.rules.json offline with targaryen, needing no emulator. The table drives the
 * update checks, each judged against the same starting tree with a single client, a; a separate
 * test covers reads.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

interface RulesDatabase {
  as(auth: { uid: string } | null): RulesDatabase;
  update(path: string, fields: Record<string, unknown>): { allowed: boolean };
  read(path: string): { allowed: boolean };
}
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: unknown, data: unknown, now?: number): RulesDatabase;
};

const rules = JSON.parse(
  readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'),
);
/**
 * An update merges into what is stored: a's update of riding alone is judged with latitude 45.8
 * still in the node. The last argument fixes the clock at 0.
 */
const db = targaryen.database(rules, { clients: { a: { latitude: 45.8, riding: false } } }, 0);

const cases: {
  name: string;
  /**
   * The uid of the caller, or null for a call without signing in.
   */
  who: string | null;
  path: string;
  /**
   * Merged at path; a null value deletes its key, as the case that removes riding does.
   */
  fields?: Record<string, unknown>;
  allowed: boolean;
}[] = [
  {
    name: 'own position report',
    who: 'a',
    path: '/clients/a',
    fields: { latitude: 45.81, longitude: 15.97, time: 1, riding: true },
    allowed: true,
  },
  { name: 'riding removed', who: 'a', path: '/clients/a', fields: { riding: null }, allowed: true },
  {
    name: "another driver's report",
    who: 'b',
    path: '/clients/a',
    fields: { latitude: 1 },
    allowed: false,
  },
  {
    name: 'without signing in',
    who: null,
    path: '/clients/a',
    fields: { latitude: 1 },
    allowed: false,
  },
  {
    name: 'latitude as text',
    who: 'a',
    path: '/clients/a',
    fields: { latitude: '45' },
    allowed: false,
  },
  { name: 'time as text', who: 'a', path: '/clients/a', fields: { time: 'now' }, allowed: false },
  { name: 'riding as number', who: 'a', path: '/clients/a', fields: { riding: 1 }, allowed: false },
  {
    name: "another's report through the clients tree",
    who: 'a',
    path: '/clients',
    fields: { b: { latitude: 1 } },
    allowed: false,
  },
];

describe('realtime database rules (position reports)', () => {
  it.each(cases)('$name', ({ who, path, fields, allowed }) => {
    expect(db.as(who ? { uid: who } : null).update(path, fields ?? {}).allowed).toBe(allowed);
  });

  // Client a may read its own node, b may not read a's, and a signed-out caller may not read the
  // whole tree.
  it("reads only one's own reports", () => {
    expect(db.as({ uid: 'a' }).read('/clients/a').allowed).toBe(true);
    expect(db.as({ uid: 'b' }).read('/clients/a').allowed).toBe(false);
    expect(db.as(null).read('/clients').allowed).toBe(false);
  });
});
