/*
 * Drives FinishFlow through the end of a ride with no screen or real services. The ride helper
 * builds a flow on fake ports that log calls and fail on demand, while billed takes such a flow
 * through checks, note, splitting and billing. Tests then read the flow's state next to the
 * recorded calls, alerts and questions. Billing starts fiscalization without awaiting it, so a
 * test has to flush before judging that pass.
 */
import type { ReceiptRecord } from '@movera/core/records/receipt.record';
import { describe, expect, it } from 'vitest';
import { FinishFlow, FinishPorts } from './finish-flow';
import { partAmount, printLabel } from './finish-parts';
import {
  BILL_FAILED,
  BILL_REFUSED,
  CLOSE_UNFINISHED,
  FISCALIZATION_FAILED,
  PRINT_FAILED,
} from './finish-texts';

/**
 * The cast lets a test receipt carry only the fields the flow and these tests read; extra is
 * spread last, so it overrides the defaults.
 */
function receipt(bor: number, extra: Partial<ReceiptRecord> = {}): ReceiptRecord {
  return {
    bor,
    id: `r${bor}`,
    fiscalized: false,
    virman: false,
    zki: `zki${bor}`,
    ...extra,
  } as ReceiptRecord;
}

interface Options {
  checks?: Partial<Record<'canFiscalize' | 'canPrint' | 'canBill' | 'canFiscalize2', boolean>>;
  /** Receipts (by number) whose fiscalization fails, once each. */
  fiscalFailures?: number[];
  /**
   * How many print calls fail, counted from the first, whichever receipt they are for.
   */
  printFailures?: number;
  billFailures?: number;
  answer?: boolean;
  /**
   * Put on the receipts by the fake createReceipts, independent of the transfer flag the flow
   * itself holds.
   */
  virman?: boolean;
}

/** The services and dialogs of the end of a ride, recording what they were asked. */
function ride(price = 25.4, options: Options = {}) {
  const log: string[] = [];
  const created: Parameters<FinishPorts['createReceipts']>[] = [];
  const alerts: string[] = [];
  const questions: string[] = [];
  // A copy, because the fake removes entries as they fail and the caller's array must stay intact.
  const fiscalFailures = [...(options.fiscalFailures ?? [])];
  let printFailures = options.printFailures ?? 0;
  let billFailures = options.billFailures ?? 0;
  // Goes up on startBusy and down on stopBusy, so 0 at the end means each start was matched, on
  // failure paths too.
  let busy = 0;
  const checks = { canFiscalize: true, canPrint: true, canBill: true, canFiscalize2: false };
  Object.assign(checks, options.checks);
  const ports: FinishPorts = {
    canFiscalize: () => (log.push('canFiscalize'), checks.canFiscalize),
    canPrint: async () => (log.push('canPrint'), checks.canPrint),
    canBill: () => (log.push('canBill'), checks.canBill),
    canFiscalize2: () => (log.push('canFiscalize2'), checks.canFiscalize2),
    createReceipts: async (...args) => {
      // Recorded before the possible failure, so a refused attempt also counts as a call.
      created.push(args);
      if (billFailures-- > 0) throw new Error('Wrong password');
      // Skips cash, distance and time: only the amount, the count and the note identifier shape
      // the fake receipts.
      const [part, , , , count, id] = args;
      // Numbers run from 7, so three parts give 7, 8 and 9. Only the first can take the passed
      // identifier; the others get r8, r9.
      return Array.from({ length: count }, (_, index) =>
        receipt(7 + index, {
          price: part,
          id: index === 0 && id ? id : `r${7 + index}`,
          virman: options.virman ?? false,
        }),
      );
    },
    fiscalizeReceipt: async (sent) => {
      log.push(`fiscalize ${sent.bor}`);
      // Like the real service: the answer lands on the record in hand before the store fails.
      Object.assign(sent, { jir: `jir${sent.bor}`, fiscalized: true });
      const failing = fiscalFailures.indexOf(sent.bor);
      if (failing >= 0) {
        // Removing the entry makes the failure happen once, so a retry of the same receipt
        // succeeds.
        fiscalFailures.splice(failing, 1);
        throw new Error('relay down');
      }
      return sent;
    },
    printReceipt: async (printed) => {
      // The JIR is appended only when the printed record has one, which shows whether the flow
      // handed over the fiscalized record or the earlier one.
      log.push(`print ${printed.bor}${printed.jir ? ' ' + printed.jir : ''}`);
      if (printFailures-- > 0) throw new Error('paper out');
    },
    startBusy: () => busy++,
    stopBusy: () => busy--,
    alert: (title) => void alerts.push(title),
    question: async (title) => (questions.push(title), options.answer ?? false),
    chooseR1: async () => ({
      customer: { name: 'Firma d.o.o.', oib: '1', address: 'A' },
      virman: false,
    }),
    eInvoice: async () => false,
    clearRide: () => void log.push('clearRide'),
    markCheat: () => void log.push('cheat'),
    close: () => void log.push('close'),
  };
  const flow = new FinishFlow({ price, distance: 12.3, time: 900 }, ports);
  return { flow, ports, log, created, alerts, questions, busy: () => busy };
}

/**
 * The checks must be answered before billing, since the state starts with all of them false and
 * bill would refuse. A single part means no tap on the plus button, so the amount stays the exact
 * fare, 25.4 rather than 26.
 */
async function billed(price: number, parts: number, options: Options = {}) {
  const road = ride(price, options);
  await road.flow.check();
  road.flow.noted('note1');
  for (let part = 1; part < parts; part++) road.flow.addParts();
  await road.flow.bill();
  // The fake ports settle in microtasks, which all run before setImmediate fires, so one flush
  // covers the whole fiscalization pass.
  await flush();
  return road;
}

/** Lets the fiscalization that billing starts without waiting run to its end. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('splitting the fare', () => {
  it.each([
    [25.4, 1, 26], // 25.40 / 1 rounded up: a tap on the minus button still rounds
    [25.4, 2, 13], // 12.70 → 13, 26.00 in all
    [25.4, 3, 9], //  8.47 → 9
    [26, 2, 13], //   exact halves stay whole
    [0.3, 3, 1], //   binary fractions do not push 0.10 above 1
    [36.6, 11, 4], // 3.33 → 4
  ])('%d in %d parts gives %d each', (price, parts, each) => {
    expect(partAmount(price, parts)).toBe(each);
  });

  it('stops at eleven parts and goes back down to one rounded part', () => {
    const { flow } = ride(25.4);
    expect(flow.state.part).toBe(25.4);
    // Ten taps reach 11 parts and the eleventh changes nothing. On the way back ten taps reach one
    // part; the two extra ones still recompute the amount, 25.40 / 1 rounded up to 26.
    for (let tap = 0; tap < 11; tap++) flow.addParts();
    expect(flow.state.parts).toBe(11);
    for (let tap = 0; tap < 12; tap++) flow.subtractParts();
    expect(flow.state).toMatchObject({ parts: 1, part: 26 });
  });

  it('bills one untouched part with the fare in cents and the ride note id, more parts without it', async () => {
    const one = await billed(25.4, 1);
    // Order of the arguments: amount, cash, distance, time, count, note identifier, customer,
    // transfer flag.
    expect(one.created[0]).toEqual([25.4, true, 12.3, 900, 1, 'note1', null, false]);
    const two = await billed(25.4, 2);
    expect(two.created[0]).toEqual([13, true, 12.3, 900, 2, null, null, false]);
    expect(two.flow.state.receipts.map((made) => made.price)).toEqual([13, 13]);
  });
});

describe('creating the receipts', () => {
  it('asks the four checks once, in their order', async () => {
    const { flow, log } = ride();
    await flow.check();
    expect(log).toEqual(['canFiscalize', 'canPrint', 'canBill', 'canFiscalize2']);
  });

  it.each(['canBill', 'canPrint', 'canFiscalize'] as const)(
    'refuses without %s and creates nothing',
    async (missing) => {
      // Switching off one check at a time shows that each alone is enough to stop billing before
      // createReceipts is called.
      const road = await billed(20, 1, { checks: { [missing]: false } });
      expect(road.alerts).toEqual([BILL_REFUSED.title]);
      expect(road.created).toEqual([]);
      expect(road.flow.state.billed).toBe(false);
    },
  );

  it('after a failure stays unbilled with the ride snapshot kept, and bills on the next tap', async () => {
    const road = await billed(20, 1, { billFailures: 1 });
    expect(road.alerts).toEqual([BILL_FAILED.title]);
    expect(road.busy()).toBe(0);
    // The snapshot is cleared only after the receipts are in the state, so a failed attempt still
    // has the ride on the device.
    expect(road.log).not.toContain('clearRide');
    expect(road.flow.state.billed).toBe(false);
    await road.flow.bill();
    await flush();
    expect(road.flow.state).toMatchObject({ billed: true, fiscalized: true });
    expect(road.log).toContain('clearRide');
  });

  it('takes the chosen customer onto the receipts, and forgets it on the second tap', async () => {
    const road = ride(20);
    await road.flow.check();
    await road.flow.chooseR1();
    expect(road.flow.state.r1).toMatchObject({ name: 'Firma d.o.o.' });
    // With a customer already set, the flow drops it without opening the form; the third call
    // opens it again.
    await road.flow.chooseR1();
    expect(road.flow.state.r1).toBeNull();
    await road.flow.chooseR1();
    road.flow.setCash(false);
    await road.flow.bill();
    // Index 1 is the cash flag and index 6 the customer.
    expect(road.created[0].slice(1, 2)).toEqual([false]);
    expect(road.created[0][6]).toMatchObject({ name: 'Firma d.o.o.', oib: '1' });
  });
});

describe('fiscalizing', () => {
  it('starts at once after billing and fiscalizes every receipt in order', async () => {
    const road = await billed(25.4, 3);
    expect(road.log.filter((entry) => entry.startsWith('fiscalize'))).toEqual([
      'fiscalize 7',
      'fiscalize 8',
      'fiscalize 9',
    ]);
    expect(road.flow.state.fiscalized).toBe(true);
    expect(road.busy()).toBe(0);
  });

  it('keeps the first receipt after the second fails, and the next tap goes on with the rest', async () => {
    // The fake marks the record it receives before throwing. The flow passes a copy, so receipt 8
    // stays unfiscalized in the state, and 9 is not tried because the pass stops at the first
    // failure.
    const road = await billed(25.4, 3, { fiscalFailures: [8] });
    expect(road.alerts).toEqual([FISCALIZATION_FAILED.title]);
    expect(road.busy()).toBe(0);
    expect(road.flow.state.fiscalized).toBe(false);
    expect(road.flow.state.receipts.map((made) => made.fiscalized)).toEqual([true, false, false]);
    // One fiscalized receipt out of three is not enough to close silently; the question is still
    // asked, and the default answer false keeps the dialog open.
    await road.flow.close();
    expect(road.questions).toEqual([CLOSE_UNFINISHED.title]);

    // Emptied so that the next expectation sees only the retry, which must skip receipt 7.
    road.log.length = 0;
    await road.flow.fiscalize();
    expect(road.log).toEqual(['fiscalize 8', 'fiscalize 9']);
    expect(road.flow.state.fiscalized).toBe(true);
    expect(road.flow.state.receipts.map((made) => made.jir)).toEqual(['jir7', 'jir8', 'jir9']);
  });

  it('skips bank-transfer receipts and still counts the pass as finished', async () => {
    const road = await billed(40, 2, { virman: true });
    expect(road.log.filter((entry) => entry.startsWith('fiscalize'))).toEqual([]);
    expect(road.flow.state.fiscalized).toBe(true);
  });
});

describe('printing', () => {
  it('prints one receipt per tap and wraps to the first, with its JIR once fiscalized', async () => {
    const road = await billed(25.4, 3);
    const labels = [];
    for (let tap = 0; tap < 4; tap++) {
      // Read before the tap, because a successful print moves the index on.
      labels.push(printLabel(road.flow.state.printIndex, road.flow.state.receipts.length));
      await road.flow.print();
    }
    expect(labels).toEqual(['Printaj 1/3', 'Printaj 2/3', 'Printaj 3/3', 'Printaj 1/3']);
    expect(road.log.filter((entry) => entry.startsWith('print'))).toEqual([
      'print 7 jir7',
      'print 8 jir8',
      'print 9 jir9',
      'print 7 jir7',
    ]);
    // The third print wraps the index to 0 and sets printed; the fourth moves it to 1 and leaves
    // printed true.
    expect(road.flow.state).toMatchObject({ printed: true, printIndex: 1 });
  });

  it('keeps its place after a failure, so the next tap prints the same receipt', async () => {
    const road = await billed(25.4, 2, { printFailures: 1 });
    await road.flow.print();
    expect(road.alerts).toEqual([PRINT_FAILED.title]);
    expect(road.busy()).toBe(0);
    expect(road.flow.state.printIndex).toBe(0);
    await road.flow.print();
    // The fake logs before it throws, so the failed attempt and the retry both appear.
    expect(road.log.filter((entry) => entry.startsWith('print'))).toEqual([
      'print 7 jir7',
      'print 7 jir7',
    ]);
    expect(road.flow.state.printIndex).toBe(1);
  });
});

describe('closing', () => {
  it.each([
    ['before billing, "Ne"', 0, false, false, ['question']],
    ['before billing, "Da"', 0, false, true, ['question', 'close', 'cheat']],
    ['billed, nothing fiscalized or printed, "Da"', 1, false, true, ['question', 'close', 'cheat']],
    ['after printing every receipt, unfiscalized', 1, true, false, ['close']],
  ] as const)('%s', async (_, parts, printAll, answer, expected) => {
    // Here parts only says whether to bill; a billed case always has two receipts. Failing on 7,
    // the first, leaves neither fiscalized.
    const road = parts
      ? await billed(25.4, 2, { fiscalFailures: [7], answer })
      : ride(25.4, { answer });
    if (printAll) {
      // Two prints for two receipts: the flow sets printed only when the last one is done, and
      // that alone lets it close without asking.
      await road.flow.print();
      await road.flow.print();
    }
    // Drops the entries of checks, billing and printing, leaving only what closing does.
    road.log.length = 0;
    await road.flow.close();
    const seen = [
      ...road.questions.map(() => 'question'),
      ...road.log.filter((e) => !e.startsWith('print')),
    ];
    expect(seen).toEqual(expected);
  });

  it('closes without asking once everything is fiscalized', async () => {
    const road = await billed(25.4, 2);
    road.log.length = 0;
    await road.flow.close();
    expect(road.questions).toEqual([]);
    expect(road.log).toEqual(['close']);
  });

  it.each([
    ['sent', true, ['close']],
    ['left without sending', false, []],
  ] as const)(
    'an e-invoice %s for the whole fare creates no receipt',
    async (_, sent, expected) => {
      const road = ride(25.4);
      const asked: number[] = [];
      // The flow looks the port up at call time on this same object, so replacing it after
      // construction takes effect.
      road.ports.eInvoice = async (price) => (asked.push(price), sent);
      // Two parts make each receipt 13, yet the form must still be asked for the full 25.4.
      road.flow.addParts();
      await road.flow.fisc2();
      expect(asked).toEqual([25.4]);
      expect(road.created).toEqual([]);
      expect(road.log).toEqual(expected);
      expect(road.log).not.toContain('cheat');
    },
  );

  it('offers no e-invoice once the receipts exist', async () => {
    const road = await billed(25.4, 1);
    const asked: number[] = [];
    // Would answer true and close the dialog if reached; the empty list proves the flow returns
    // before asking.
    road.ports.eInvoice = async (price) => (asked.push(price), true);
    await road.flow.fisc2();
    expect(asked).toEqual([]);
  });
});
