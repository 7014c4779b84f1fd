/*
 * Runs `ereceipts` against a real cloud in a temporary directory and checks the mail it leaves in
 * the outbox. The setup opens the cloud, creates one driver and stores four e-invoices around the
 * edges of a two-day period; the tests share these. The first test asks for that period and
 * follows the result from the answer through the outbox message into the attached workbook. The
 * second checks that an anonymous caller and an unreadable time are rejected; it sends nothing, so
 * the outbox holds only the first test's mail.
 */
import ExcelJS from 'exceljs';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TIMESTAMP_KEY } from '@movera/core/cloud/wire-value';
import { listOutbox, outboxDirOf } from '@movera/core/mail/mailer';
import { Cloud } from '../cloud/cloud';
import { loadConfig, type ServerConfig } from '../config';
import { createDriverAccount } from '../operator/operator-api';
import { ANONYMOUS, type Actor } from '../rules/actor';
import { ereceipts } from './ereceipts';

let cloud: Cloud;
let config: ServerConfig;
let driver: Actor;

/**
 * A stored timestamp splits the time into whole seconds and the rest as nanoseconds: a time ending
 * in 59.999Z keeps 999 ms as 999000000.
 */
const at = (iso: string) => {
  const millis = Date.parse(iso);
  return {
    [TIMESTAMP_KEY]: { seconds: Math.floor(millis / 1000), nanoseconds: (millis % 1000) * 1e6 },
  };
};

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'movera-ereceipts-'));
  // Without an SMTP address the mail goes to the outbox under `dataDir`, where the test can read
  // it back.
  config = { ...loadConfig({}), dataDir, smtpUrl: undefined };
  // Months count from 0 in `Date.UTC`, so 11 is December.
  cloud = Cloud.open(dataDir, { now: () => Date.UTC(2026, 11, 24, 6, 0, 0) });
  const account = await createDriverAccount(cloud, 'vozac@movera.hr', 'lozinka-1');
  driver = { kind: 'driver', uid: account.uid, email: account.email };
  const invoice = (id: string, date: string, bor: number, price: string, name: string) =>
    cloud.commit(driver, [
      {
        kind: 'set',
        path: `clients/${account.uid}/eInvoices/${id}`,
        data: { date: at(date), bor, onu: '1', price, name, oib: '55555555551', xml: '<Invoice/>' },
      },
    ]);
  // The days 20 and 21 December in Zagreb: 19 Dec 23:00 UTC up to 21 Dec 23:00 UTC.
  invoice('before', '2026-12-19T22:59:59.999Z', 1, '99', 'Prije');
  // This one lies exactly on `from` and must be found, since both ends of the period are included.
  // Its name carries an ampersand and Croatian letters to the workbook.
  invoice('first', '2026-12-19T23:00:00.000Z', 2, '12.5', 'Čistoća & Šimić d.o.o.');
  invoice('second', '2026-12-21T10:15:00.000Z', 3, '40', 'Drugi kupac');
  // One millisecond past `to`, so it must be left out.
  invoice('after', '2026-12-21T23:00:00.001Z', 4, '7', 'Poslije');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => {
  vi.restoreAllMocks();
  cloud.close();
});

describe('ereceipts', () => {
  it("mails the period's e-invoices with their total, as text and as a workbook", async () => {
    // The client record names another address on purpose: the mail must still go to the driver's
    // own.
    const answer = await ereceipts(
      {
        client: { email: 'drugi@example.com' },
        from: '2026-12-19T23:00:00.000Z',
        to: '2026-12-21T23:00:00.000Z',
      },
      { cloud, actor: driver, config },
    );
    // 12.5 + 40 = 52.5; the 99 and the 7 outside the period must not count.
    expect(answer).toMatchObject({ sent: true, via: 'outbox', count: 2, total: 52.5 });
    const [mail] = await listOutbox(outboxDirOf(config.dataDir));
    expect(mail).toMatchObject({ to: 'vozac@movera.hr', subject: 'Izvješće o poslanim eRačunima' });
    const message = readFileSync(
      join(outboxDirOf(config.dataDir), mail.folder, 'mail.eml'),
      'utf8',
    );
    expect(message).toContain('eRacuni-2026-12-19.xlsx');

    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(join(outboxDirOf(config.dataDir), mail.folder, mail.attachments[0]));
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, hence `slice(1)` here and
    // again for each row below.
    const rows = book.worksheets[0].getSheetValues().slice(1) as unknown[][];
    // Times appear in Zagreb time, an hour ahead of UTC in December: 23:00 UTC on the 19th reads
    // 00:00 on the 20th.
    expect(rows.map((row) => row.slice(1))).toEqual([
      ['Broj', 'Datum', 'Kupac', 'OIB', 'Iznos'],
      ['2-MOVR-1', '20.12.2026. 00:00', 'Čistoća & Šimić d.o.o.', '55555555551', 12.5],
      ['3-MOVR-1', '21.12.2026. 11:15', 'Drugi kupac', '55555555551', 40],
      ['UKUPNO', undefined, undefined, undefined, { formula: 'SUM(E2:E3)', result: 52.5 }],
    ]);
  });

  it('refuses callers who are not signed in and times that are not times', async () => {
    const payload = { from: '2026-12-19T23:00:00.000Z', to: '2026-12-21T23:00:00.000Z' };
    await expect(ereceipts(payload, { cloud, actor: ANONYMOUS, config })).rejects.toThrow(
      /Sign in/,
    );
    await expect(
      ereceipts({ ...payload, to: 'sutra' }, { cloud, actor: driver, config }),
    ).rejects.toThrow(/ISO 8601/);
  });
});
