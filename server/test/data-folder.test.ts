import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateDemoCa } from '../src/cis/demo-ca';
import { Cloud } from '../src/cloud/cloud';

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps every folder in it readable by the owner only, also those made before', () => {
    root = mkdtempSync(join(tmpdir(), 'movera-modes-'));
    const dataDir = join(root, 'data');
    mkdirSync(join(dataDir, 'certificates', 'old'), { recursive: true, mode: 0o755 });
    const cloud = Cloud.open(dataDir);
    cloud.close();
    loadOrCreateDemoCa(dataDir);
    for (const folder of ['', 'certificates', 'certificates/old', 'cis']) {
      expect([folder, modeOf(join(dataDir, folder))]).toEqual([folder, 0o700]);
    }
    expect(modeOf(join(dataDir, 'movera.sqlite'))).toBe(0o600);
  });
});
