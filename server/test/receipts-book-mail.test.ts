import ExcelJS from 'exceljs';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeFields } from '@movera/core/cloud/wire-value';
import { listOutbox, outboxDirOf } from '@movera/core/mail/mailer';
import { receiptPath } from '@movera/core/records/paths';
import { BOOK_COLUMNS, BOOK_HEADER_ROW } from '@movera/core/workbook/receipts-book';
import { OPERATOR } from '../src/rules/actor';
import { adminReceipts } from '../src/functions/admin-receipts';
import { CallContext } from '../src/functions/callable';
import { excelReceipts } from '../src/functions/excel-receipts';
import { DemoAccount } from '../src/operator/demo-account';
import { TestServer } from './test-server';

const RECEIPTS = [
  // Stored out of order: the book is kept oldest first.
  { id: 'r2', bor: 2, date: '2025-09-05T23:59:59.000Z', price: 10.01, cash: false, virman: true },
  { id: 'r1', bor: 1, date: '2025-09-05T08:15:00.000Z', price: 12.5, cash: true },
  {
    id: 'r3',
    bor: 3,
    date: '2025-09-06T00:00:00.000Z',
    price: '7.49',
    cash: false,
    fiscalized: true,
    jir: '12345678-90ab-cdef-1234-567890abcdef',
  },
].map((r) => ({ opp: 'POS1', onu: '1', fiscalized: false, zki: `zki-${r.id}`, ...r }));

async function openBook(file: string): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.readFile(file);
  const sheet = workbook.getWorksheet('KPR');
  if (!sheet) throw new Error('no KPR sheet');
  return sheet;
}

const rowValues = (sheet: ExcelJS.Worksheet, row: number) =>
  (sheet.getRow(row).values as unknown[]).slice(1);

describe('the receipt books mailed by the embedded cloud', () => {
  let server: TestServer;
  let demo: DemoAccount;
  let context: CallContext;

  beforeEach(async () => {
    server = await TestServer.start();
    demo = await server.demo('vozac@movera.hr');
    server.cloud.commit(
      OPERATOR,
      RECEIPTS.map((data) => ({
        kind: 'set',
        path: receiptPath(demo.uid, data.id),
        data: encodeFields(data),
      })),
    );
    context = {
      cloud: server.cloud,
      actor: { kind: 'driver', uid: demo.uid, email: demo.email },
      config: server.config,
    };
  });
  afterEach(() => server.dispose());

  it('writes the listed receipts as stored, oldest first, with a sum row, into the outbox', async () => {
    const forged = { ...RECEIPTS[1], price: 999 };
    const answer = await excelReceipts(
      {
        receipts: [RECEIPTS[0], forged, RECEIPTS[2], { id: 'not-mine' }],
        client: { email: 'x@y.z' },
      },
      context,
    );
    expect(answer).toEqual({ sent: true, via: 'outbox', to: demo.email, count: 3, total: 30 });

    const outbox = outboxDirOf(server.dataDir);
    const [mail] = await listOutbox(outbox);
    expect(mail).toMatchObject({
      to: demo.email,
      subject: 'Knjiga prometa (KPR)',
      attachments: ['KPR-2025-09-05_2025-09-06.xlsx'],
    });
    const eml = readFileSync(join(outbox, mail.folder, 'mail.eml'), 'utf8');
    expect(eml).toContain(`To: ${demo.email}`);
    expect(eml).toMatch(
      /Content-Disposition: attachment;\s+filename=KPR-2025-09-05_2025-09-06\.xlsx/,
    );

    const sheet = await openBook(join(outbox, mail.folder, mail.attachments[0]));
    expect(sheet.getCell('A1').value).toBe('KNJIGA PROMETA');
    expect(rowValues(sheet, BOOK_HEADER_ROW)).toEqual([...BOOK_COLUMNS]);
    const first = BOOK_HEADER_ROW + 1;
    expect(rowValues(sheet, first)).toEqual([
      1,
      '1/POS1/1',
      new Date('2025-09-05T08:15:00.000Z'),
      12.5,
      'Gotovina',
      'Ne',
      undefined,
      'zki-r1',
    ]);
    expect(rowValues(sheet, first + 1).slice(0, 6)).toEqual([
      2,
      '2/POS1/1',
      new Date('2025-09-05T23:59:59.000Z'),
      10.01,
      'Transakcijski račun',
      'Ne',
    ]);
    // A price stored as text is a number in the book.
    expect(rowValues(sheet, first + 2)).toEqual([
      3,
      '3/POS1/1',
      new Date('2025-09-06T00:00:00.000Z'),
      7.49,
      'Kartica',
      'Da',
      '12345678-90ab-cdef-1234-567890abcdef',
      'zki-r3',
    ]);
    expect(sheet.getCell(`A${first + 3}`).value).toBe('UKUPNO');
    expect(sheet.getCell(`D${first + 3}`).value).toEqual({
      formula: `SUM(D${first}:D${first + 2})`,
      result: 30,
    });
    expect(sheet.getCell(`D${first}`).numFmt).toBe('#,##0.00');
  });

  it('sends all stored receipts, whatever list and address the app sends along', async () => {
    const answer = await adminReceipts({ receipts: [], email: 'someone@else.hr' }, context);
    expect(answer).toMatchObject({ via: 'outbox', to: demo.email, count: 3 });
    const [mail] = await listOutbox(outboxDirOf(server.dataDir));
    expect(mail.cc).toBeUndefined();
    const sheet = await openBook(
      join(outboxDirOf(server.dataDir), mail.folder, mail.attachments[0]),
    );
    expect(sheet.getCell(`B${BOOK_HEADER_ROW + 1}`).value).toBe('1/POS1/1');
    expect(sheet.getCell(`A${BOOK_HEADER_ROW + 4}`).value).toBe('UKUPNO');
  });

  it('writes an empty book for no receipts, and refuses a payload without a list', async () => {
    await expect(excelReceipts({ receipts: [] }, context)).resolves.toMatchObject({
      count: 0,
      total: 0,
    });
    await expect(excelReceipts({ client: {} }, context)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(excelReceipts({ receipts: [{ id: '../../x' }] }, context)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('reports an unreachable SMTP server as a failure, without its password and without a mail', async () => {
    const failing = {
      ...context,
      config: { ...context.config, smtpUrl: 'smtp://vozac:tajna-lozinka@127.0.0.1:1' },
    };
    const failure: unknown = await Promise.resolve(
      excelReceipts({ receipts: [RECEIPTS[0]] }, failing),
    ).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'unavailable' });
    expect((failure as Error).message).not.toContain('tajna');
    expect(existsSync(outboxDirOf(server.dataDir))).toBe(false);
  });

  it('is reached by a signed-in driver through the cloud layer', async () => {
    const phone = server.client();
    await phone.signIn(demo.email, 'demo-password');
    await expect(phone.call('excelReceipts', { receipts: [RECEIPTS[1]] })).resolves.toMatchObject({
      sent: true,
      count: 1,
    });
    expect(readdirSync(outboxDirOf(server.dataDir))).toHaveLength(1);
  });
});
