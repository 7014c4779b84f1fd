/*
 * Checks the year, cutoff and bank-transfer rules on one receipt at a time, then the text that
 * lists several receipts.
 */
import { describe, expect, it } from 'vitest';
import { BacklogReceipt, backlogListText, receiptsToReport } from './backlog';

/**
 * Datestamps must stay zero-padded year/month/day, because the cutoff is compared as a string.
 */
const receipt = (bor: number, datestamp: string, virman = false): BacklogReceipt => ({
  bor,
  opp: 'POSL1',
  onu: '2',
  datestamp,
  virman,
});

describe('receipts the backlog check reports', () => {
  // The last column says whether the receipt is kept. The cutoff is exclusive: '2025/03/01' is
  // dropped at an equal cutoff, '2025/03/02' stays.
  it.each([
    ['this year', receipt(1, '2025/03/01'), undefined, true],
    ['last year', receipt(1, '2024/12/31'), undefined, false],
    ['on the cutoff day', receipt(1, '2025/03/01'), '2025/03/01', false],
    ['a day after the cutoff', receipt(1, '2025/03/02'), '2025/03/01', true],
    ['by bank transfer', receipt(1, '2025/03/02', true), undefined, false],
    ['without a datestamp', { bor: 1 }, undefined, false],
  ])('%s', (_, one, cutoff, reported) => {
    expect(receiptsToReport([one], 2025, cutoff)).toHaveLength(reported ? 1 : 0);
  });

  it('lists them as bor/opp/onu in the order given', () => {
    const found = [receipt(7, '2025/01/02'), receipt(8, '2025/01/02'), receipt(9, '2025/01/03')];
    const report = receiptsToReport(found, 2025, undefined);
    expect([report.length, backlogListText(report)]).toEqual([
      3,
      '7/POSL1/2, 8/POSL1/2, 9/POSL1/2',
    ]);
  });
});
