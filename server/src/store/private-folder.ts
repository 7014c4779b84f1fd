import { chmodSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Owner only: the data folder holds certificates, their passwords and the demo CA's key. */
export const PRIVATE_FOLDER_MODE = 0o700;

/** Makes the folder (and its parents) when missing, and leaves it readable by the owner only. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // The mode of mkdir passes through the umask and does not touch a folder that exists.
  chmodSync(folder, PRIVATE_FOLDER_MODE);
}

/** The folder and every folder under it become the owner's only (folders made by older versions). */
export function tightenFolderTree(folder: string): void {
  ensurePrivateFolder(folder);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isDirectory()) tightenFolderTree(join(folder, entry.name));
  }
}

/** Owner only: the files of the data folder hold drivers' records, documents and mails. */
export const PRIVATE_FILE_MODE = 0o600;

/** A SQLite database file and its WAL companions, those that exist, become the owner's only. */
export function keepDatabasePrivate(file: string): void {
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(part)) chmodSync(part, PRIVATE_FILE_MODE);
  }
}
