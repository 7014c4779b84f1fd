/*
 * Keeps small JSON objects by path in the `realtime` table, one row per path. An update reads the
 * stored object, lays the new children over it, drops the nulls, checks the size and writes the
 * result back, all in one transaction. Reads parse the stored JSON anew, so callers get objects of
 * their own.
 */
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { Db } from './open-database';

/** The largest stored position report (its JSON), whatever updates built it up. */
export const MAX_REPORT_BYTES = 4096;

export type RealtimeFields = Record<string, string | number | boolean | null>;

/** The realtime database: one object of scalar children per path. */
export class RealtimeStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  get(path: string): RealtimeFields | undefined {
    const row = this.db
      .prepare<[string], { data: string }>('SELECT data FROM realtime WHERE path = ?')
      .get(path);
    return row ? (JSON.parse(row.data) as RealtimeFields) : undefined;
  }

  /** Sets the given children and leaves the others; a null child is removed. */
  update(path: string, fields: RealtimeFields): RealtimeFields {
    // Immediate takes the write lock before the read, so no other connection can write between
    // reading the old object and storing the merged one.
    return this.db
      .transaction(() => {
        // A path without a row spreads undefined, which adds nothing. With `{a: 1, b: 2}` stored,
        // the update `{b: null, c: 3}` leaves `{a: 1, c: 3}`.
        const merged: RealtimeFields = { ...this.get(path), ...fields };
        // Filtering after the merge is what lets a null remove a stored child. If no child is
        // left, the row stays with `{}`, and `get` returns an empty object, not undefined.
        const kept = Object.fromEntries(
          Object.entries(merged).filter(([, value]) => value !== null),
        );
        const data = JSON.stringify(kept);
        // Measured on the merged object in UTF-8 bytes, so a tiny update can be refused when the
        // stored children already fill the limit. The throw rolls back and the old row stays.
        if (Buffer.byteLength(data) > MAX_REPORT_BYTES) {
          throw new CloudError(
            'invalid-argument',
            `A position report holds at most ${MAX_REPORT_BYTES} bytes`,
          );
        }
        this.db
          .prepare(
            `INSERT INTO realtime (path, data, updated) VALUES (?, ?, ?)
             ON CONFLICT (path) DO UPDATE SET data = excluded.data, updated = excluded.updated`,
          )
          .run(path, data, this.now());
        return kept;
      })
      .immediate();
  }

  list(): { path: string; data: RealtimeFields }[] {
    return this.db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM realtime ORDER BY path')
      .all()
      .map((row) => ({ path: row.path, data: JSON.parse(row.data) as RealtimeFields }));
  }
}
