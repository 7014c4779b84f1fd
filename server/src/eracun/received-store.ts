/**
 * What the e-invoice service stand-in received, kept in a database of its own beside the
 * cloud's (the service is outside the cloud; the operator reads this one to see what a driver
 * sent).
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { keepDatabasePrivate } from '../store/private-folder';

export const RECEIVED_DATABASE_FILE = 'eracun.sqlite';

export type ServiceEnvironment = 'production' | 'test';

export interface ReceivedDocument {
  id: number;
  /** The driver whose access key came with the document. */
  uid: string;
  environment: ServiceEnvironment;
  /** Milliseconds since the epoch. */
  received: number;
  /** The invoice number (`cbc:ID`), empty when it could not be read. */
  number: string;
  accepted: boolean;
  /** Why it was refused, one finding per line; empty when accepted. */
  details: string;
  softwareId: string;
  document: string;
}

type Row = Omit<ReceivedDocument, 'accepted'> & { accepted: number };

export class ReceivedStore {
  private constructor(private readonly db: Database.Database) {
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE IF NOT EXISTS received (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      environment TEXT NOT NULL,
      received INTEGER NOT NULL,
      number TEXT NOT NULL,
      accepted INTEGER NOT NULL,
      details TEXT NOT NULL,
      softwareId TEXT NOT NULL,
      document TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS received_by_uid ON received (uid, id);`);
  }

  static open(dataDir: string): ReceivedStore {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, RECEIVED_DATABASE_FILE);
    const store = new ReceivedStore(new Database(file));
    // The documents name buyers and amounts: the owner's only, like the cloud's database.
    keepDatabasePrivate(file);
    return store;
  }

  add(entry: Omit<ReceivedDocument, 'id'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO received (uid, environment, received, number, accepted, details, softwareId, document)
         VALUES (@uid, @environment, @received, @number, @accepted, @details, @softwareId, @document)`,
      )
      .run({ ...entry, accepted: entry.accepted ? 1 : 0 });
    return Number(result.lastInsertRowid);
  }

  /** A driver's documents, oldest first. */
  listOf(uid: string): ReceivedDocument[] {
    return this.db
      .prepare<[string], Row>('SELECT * FROM received WHERE uid = ? ORDER BY id')
      .all(uid)
      .map(fromRow);
  }

  get(id: number): ReceivedDocument | undefined {
    const row = this.db.prepare<[number], Row>('SELECT * FROM received WHERE id = ?').get(id);
    return row && fromRow(row);
  }

  close(): void {
    this.db.close();
  }
}

function fromRow(row: Row): ReceivedDocument {
  return { ...row, accepted: row.accepted === 1 };
}
