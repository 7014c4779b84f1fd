/*
 * Runs the real command line in child processes against a temporary data directory, then opens the
 * same directory to see what was stored. The demo account has to be created first, since the
 * second command replaces the certificate in its client record.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { openCertificate } from '@movera/core/zki/certificate';
import { Cloud } from '../../cloud/cloud';
import { demoCertificatePath } from '../../cis/demo-certificate';

const run = promisify(execFile);

describe('demo fiscal certificates from the command line', () => {
  it('come with the demo account, and anew for an account with a chosen password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'demo-certificate-cli-'));
    // Runs the TypeScript entry point through tsx; the promise rejects when the process exits with
    // a code other than 0.
    const operator = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/src/cli/main.ts', ...args], {
        env: { ...process.env, MOVERA_DATA_DIR: dataDir },
      });
    // Opens the data afresh for each reading and closes it again, so no handle stays open while
    // the next command runs.
    const clientRecord = (): Record<string, unknown> => {
      const cloud = Cloud.open(dataDir);
      try {
        const account = cloud.accounts.findByEmail('vozac@movera.hr');
        return cloud.documents.get(`clients/${account?.uid}`)?.data ?? {};
      } finally {
        cloud.close();
      }
    };
    await operator('demo', 'vozac@movera.hr', 'lozinka-racuna');
    const demo = clientRecord();
    expect(demo['fiscalizable']).toBe(true);
    expect(
      openCertificate(String(demo['certificate']), String(demo['key'])).certificate,
    ).toBeDefined();

    const { stdout } = await operator('demo-certificate', 'vozac@movera.hr', 'nova-lozinka-7');
    expect(stdout).not.toContain('nova-lozinka-7');

    // A new certificate alone would not be enough: the stored key must also be the password that
    // opens it.
    const record = clientRecord();
    expect(record['key']).toBe('nova-lozinka-7');
    expect(record['certificate']).not.toBe(demo['certificate']);
    expect(
      openCertificate(String(record['certificate']), 'nova-lozinka-7').certificate,
    ).toBeDefined();
    expect(existsSync(demoCertificatePath(dataDir, String(record['oib'])))).toBe(true);
    // The exit code shows that an unknown account fails the command and not just prints a message.
    await expect(operator('demo-certificate', 'nobody@movera.hr')).rejects.toMatchObject({
      code: 1,
    });
  });
});
