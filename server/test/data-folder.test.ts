/*
 * Checks on the real file system that what the server writes to its data folder is open to the
 * owner alone. Each test builds a data folder inside a temporary root, lets the components write
 * to it and then reads the permission bits. The root is removed after each test.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxDirOf, sendMail } from '@movera/core/mail/mailer';
import { loadOrCreateDemoCa } from '../src/cis/demo-ca';
import { Cloud } from '../src/cloud/cloud';
import { ReceivedStore } from '../src/eracun/received-store';

/**
 * The mode also holds the file type; the mask leaves just the permission bits.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps every folder in it readable by the owner only, also those made before', () => {
    root = mkdtempSync(join(tmpdir(), 'movera-modes-'));
    const dataDir = join(root, 'data');
    // Made before the cloud is opened and with wider rights, so opening has to tighten folders
    // that already exist, nested ones included.
    mkdirSync(join(dataDir, 'certificates', 'old'), { recursive: true, mode: 0o755 });
    const cloud = Cloud.open(dataDir);
    cloud.close();
    loadOrCreateDemoCa(dataDir);
    for (const folder of ['', 'certificates', 'certificates/old', 'cis']) {
      // Comparing pairs puts the folder's name into the failure message. The empty name stands for
      // the data folder itself.
      expect([folder, modeOf(join(dataDir, folder))]).toEqual([folder, 0o700]);
    }
    expect(modeOf(join(dataDir, 'movera.sqlite'))).toBe(0o600);
  });

  it('keeps every file it writes readable by the owner only: databases and mails alike', async () => {
    root = mkdtempSync(join(tmpdir(), 'movera-modes-'));
    const dataDir = join(root, 'data');
    Cloud.open(dataDir).close();
    const received = ReceivedStore.open(dataDir);
    received.add({
      uid: 'u1',
      environment: 'test',
      received: 0,
      number: '1-1-1',
      accepted: true,
      details: '',
      softwareId: 'movera',
      document: '<Invoice/>',
    });
    // Lies outside the data folder, so its own mode is not looked at, only that of files written
    // under the folder.
    const attachment = join(root, 'KPR.xlsx');
    writeFileSync(attachment, 'book');
    await sendMail(
      {
        to: 'vozac@example.hr',
        subject: 'KPR',
        text: 'U prilogu.',
        attachments: [{ filename: 'KPR.xlsx', path: attachment }],
      },
      { smtpUrl: undefined, from: 'noreply@movera.hr', outboxDir: outboxDirOf(dataDir) },
    );
    // The received store is still open here, so files that exist only beside an open database are
    // checked too. The mask 0o077 picks the group's and others' bits: 0o600 gives 0, while 0o644
    // gives 0o044 and is listed.
    const readableByOthers = readdirSync(dataDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((file) => (modeOf(file) & 0o077) !== 0)
      .map((file) => file.slice(dataDir.length + 1));
    received.close();
    expect(readableByOthers).toEqual([]);
  });
});
