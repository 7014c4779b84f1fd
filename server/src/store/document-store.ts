import type { Statement } from 'better-sqlite3';
import { WireDocument, WireFilter } from '@movera/core/cloud/cloud-protocol';
import { WireFields } from '@movera/core/cloud/wire-value';
import { idOf, parentOf } from './document-paths';
import { indexKeyOf, indexedFieldsOf, matchesFilter } from './field-index';
import { Db } from './open-database';
import { checkDocumentSize } from './value-checks';

export interface StoredDocument {
  path: string;
  data: WireFields;
  seq: number;
}

/** A change to apply: the new fields of a path, or undefined to delete it. */
export type StagedChange = [path: string, after: WireFields | undefined];

interface DocumentRow {
  path: string;
  data: string;
  seq: number;
}

/**
 * Documents by path in SQLite. Writes are applied inside the caller's transaction and each
 * leaves a row in `changes`, which live subscriptions follow.
 */
export class DocumentStore {
  private readonly selectOne;
  private readonly selectChildren;
  private readonly upsert;
  private readonly remove;
  private readonly removeIndex;
  private readonly upsertIndex;
  private readonly addChange;
  /** Query statements by their text: a handful of shapes, prepared once each. */
  private readonly queries = new Map<string, Statement<unknown[], DocumentRow>>();

  constructor(readonly db: Db) {
    this.selectOne = db.prepare<[string], DocumentRow>(
      'SELECT path, data, seq FROM documents WHERE path = ?',
    );
    this.selectChildren = db.prepare<[string], DocumentRow>(
      'SELECT path, data, seq FROM documents WHERE parent = ? ORDER BY path',
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, data, seq) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, seq = excluded.seq`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.removeIndex = db.prepare('DELETE FROM field_index WHERE path = ?');
    this.upsertIndex = db.prepare(
      'INSERT INTO field_index (path, field, parent, kind, value) VALUES (?, ?, ?, ?, ?)',
    );
    this.addChange = db.prepare("INSERT INTO changes (kind, path) VALUES ('doc', ?)");
  }

  get(path: string): StoredDocument | undefined {
    const row = this.selectOne.get(path);
    return row ? toStored(row) : undefined;
  }

  list(parent: string): StoredDocument[] {
    return this.selectChildren.all(parent).map(toStored);
  }

  /**
   * The documents of a collection matching all filters. The first filter on an indexed field
   * picks the rows through the index (with every other filter on that field); the rest are
   * checked on the documents found. Range queries come ordered by their field, others by id.
   */
  query(parent: string, filters: WireFilter[]): StoredDocument[] {
    const indexed = indexedFieldsOf(parent);
    const lead = filters.find((filter) => indexed.includes(filter.field));
    let found: StoredDocument[];
    if (!lead) {
      found = this.list(parent);
    } else {
      const sameField = filters.filter((filter) => filter.field === lead.field);
      const keys = sameField.map((filter) => indexKeyOf(filter.value));
      if (keys.some((key) => key === undefined)) return [];
      const kinds = new Set(keys.map((key) => key?.kind));
      if (kinds.size !== 1) return [];
      const conditions = sameField.map(
        (filter) => `f.value ${filter.op === '==' ? '=' : filter.op} ?`,
      );
      const sql = `SELECT d.path, d.data, d.seq FROM field_index f JOIN documents d ON d.path = f.path
        WHERE f.parent = ? AND f.field = ? AND f.kind = ? AND ${conditions.join(' AND ')}
        ORDER BY f.value, f.path`;
      let statement = this.queries.get(sql);
      if (!statement)
        this.queries.set(sql, (statement = this.db.prepare<unknown[], DocumentRow>(sql)));
      const rows = statement.all(
        parent,
        lead.field,
        keys[0]?.kind,
        ...keys.map((key) => key?.value),
      );
      found = rows.map(toStored);
    }
    return found.filter((doc) => filters.every((filter) => matchesFilter(doc.data, filter)));
  }

  /** Applies changes; must run inside a transaction. Returns the documents as they now are. */
  apply(changes: StagedChange[]): WireDocument[] {
    const results: WireDocument[] = [];
    for (const [path, after] of changes) {
      const seq = Number(this.addChange.run(path).lastInsertRowid);
      this.removeIndex.run(path);
      if (after === undefined) {
        this.remove.run(path);
        results.push({ path, exists: false, seq });
        continue;
      }
      const json = JSON.stringify(after);
      checkDocumentSize(json, path);
      const parent = parentOf(path);
      this.upsert.run(path, parent, json, seq);
      for (const field of indexedFieldsOf(parent)) {
        const key = indexKeyOf(after[field]);
        if (key) this.upsertIndex.run(path, field, parent, key.kind, key.value);
      }
      results.push({ path, exists: true, data: after, seq });
    }
    return results;
  }
}

function toStored(row: DocumentRow): StoredDocument {
  return { path: row.path, data: JSON.parse(row.data) as WireFields, seq: row.seq };
}

export function toListEntry(doc: StoredDocument): { id: string; path: string; data: WireFields } {
  return { id: idOf(doc.path), path: doc.path, data: doc.data };
}
