/*
 * Runs EReceiptForm against fake ports that write each call into one event log, so the tests can
 * check both what is sent and in which order the busy overlay, the closing and the alerts happen.
 * A test replaces only the ports it cares about, for example with one that throws. The
 * partner-list helpers run for real behind saving, picking and deleting, so their busy and alert
 * calls land in the same log.
 */
import { describe, expect, it } from 'vitest';
import type { R1Partner } from '@movera/core/records/r1-partner.record';
import { MISSING_SELLER_DATA } from '../../services/eracun/einvoice-document';
import {
  EReceiptForm,
  EReceiptPorts,
  NOT_FILLED,
  SEND_FAILED,
  SENT,
  amountForInvoice,
} from './ereceipt-form';

const PARTNER: R1Partner = {
  id: 'p1',
  name: 'Čistoća & Šimić d.o.o.',
  oib: '55555555551',
  address: '',
  street: 'Vukovarska 20',
  city: 'Đakovo',
  postcode: '31400',
  email: 'nabava@cistoca.hr',
};

/**
 * Builds a form with ports that succeed by default; entries in change are spread last and win. The
 * busy state is returned as a function because the variable changes later and a copied value would
 * stay false.
 */
function form(change: Partial<EReceiptPorts> = {}) {
  const events: string[] = [];
  const sent: string[][] = [];
  let busy = false;
  const ports: EReceiptPorts = {
    getR1s: async () => [PARTNER, { ...PARTNER, id: 'p2', name: 'Bez adrese', street: '' }],
    newR1: async () => 'new-id',
    deleteR1: async (id) => void events.push(`delete ${id}`),
    pick: async (partners) => partners[0],
    eInvoice: async (...args) => void sent.push(args),
    // The comma expression sets the flag and logs the call in one step.
    startBusy: () => ((busy = true), events.push('busy')),
    stopBusy: () => ((busy = false), events.push('idle')),
    alert: (title, text) => void events.push(`alert ${title} | ${text}`),
    // Only records the delay and does not wait, so no fake timers are needed.
    alertLater: (title, text, delay) => void events.push(`later ${delay} ${title} | ${text}`),
    close: (finished) => void events.push(`close ${finished}`),
    ...change,
  };
  return { flow: new EReceiptForm(ports), events, sent, busy: () => busy };
}

/**
 * Fills in everything send() checks, so a test can then spoil a single value and know that it
 * alone causes the refusal.
 */
function fill(flow: EReceiptForm, amount = 12.5): void {
  flow.type('oib', PARTNER.oib);
  flow.type('name', PARTNER.name);
  flow.type('street', PARTNER.street);
  flow.type('city', PARTNER.city);
  flow.type('postcode', PARTNER.postcode);
  flow.type('email', PARTNER.email);
  flow.amount = amount;
}

describe('the e-invoice form', () => {
  it.each([
    [12.5, '12.5'],
    [40, '40'],
    [0.1 + 0.2, '0.3'],
    [1234.05, '1234.05'],
  ])('hands in %s as %s', (amount, text) => {
    // 0.1 + 0.2 is 0.30000000000000004; times 100 and rounded it is 30, and divided by 100 it
    // prints as 0.3. No trailing zeros are added, so 40 stays 40.
    expect(amountForInvoice(amount)).toBe(text);
  });

  it('sends the buyer and the amount, closes with finished and tells of it 300 ms later', async () => {
    const { flow, events, sent } = form();
    fill(flow);
    await flow.send();
    // The service takes plain positional strings, so this order is the contract: two swapped
    // fields would still compile.
    expect(sent).toEqual([
      [
        '12.5',
        PARTNER.oib,
        PARTNER.name,
        PARTNER.street,
        PARTNER.city,
        PARTNER.postcode,
        PARTNER.email,
      ],
    ]);
    // The overlay goes before the form closes, and the outcome is announced last.
    expect(events).toEqual([
      'busy',
      'idle',
      'close true',
      `later 300 ${SENT.title} | ${SENT.text}`,
    ]);
  });

  it('closes without finished on failure and shows the error after "greška:"', async () => {
    const { flow, events } = form({
      eInvoice: async () => {
        throw new Error(MISSING_SELLER_DATA);
      },
    });
    fill(flow);
    await flow.send();
    // The thrown error's message is appended to the fixed text, which already ends in a blank
    // line.
    expect(events).toEqual([
      'busy',
      'idle',
      'close false',
      `later 300 Greška! | eRačun nije uspješno predan servisu eposlovanja, greška:\n\n${MISSING_SELLER_DATA}`,
    ]);
    expect(SEND_FAILED.title).toBe('Greška!');
  });

  it.each([
    ['the amount is 0', (flow: EReceiptForm) => (flow.amount = 0)],
    ['a field is empty', (flow: EReceiptForm) => flow.type('postcode', '')],
    ['a field holds only blanks', (flow: EReceiptForm) => flow.type('email', '  ')],
  ])('sends nothing when %s', async (_case, spoil) => {
    const { flow, events, sent } = form();
    fill(flow);
    spoil(flow);
    await flow.send();
    expect(sent).toEqual([]);
    // The refusal comes before startBusy, so the alert is the only event and the form stays open.
    expect(events).toEqual([`alert ${NOT_FILLED.title} | ${NOT_FILLED.text}`]);
  });

  it('saves only a complete buyer, keeping the new identifier', async () => {
    const saved: unknown[] = [];
    const { flow, events } = form({ newR1: async (partner) => (saved.push(partner), 'new-id') });
    flow.type('name', 'Samo ime');
    await flow.save();
    // An incomplete buyer is dropped silently: no overlay, no alert and no call to the list.
    expect(events).toEqual([]);
    fill(flow);
    await flow.save();
    expect(saved).toEqual([
      {
        oib: PARTNER.oib,
        name: PARTNER.name,
        street: PARTNER.street,
        city: PARTNER.city,
        postcode: PARTNER.postcode,
        email: PARTNER.email,
      },
    ]);
    expect(flow.partnerId).toBe('new-id');
    expect(events).toEqual(['busy', 'idle']);
  });

  it('picks a partner into the six fields, missing ones empty', async () => {
    const { flow } = form({ pick: async (partners) => partners[1] });
    // Typed first to show that picking overwrites all six fields, not just the empty ones.
    flow.type('email', 'typed@x.hr');
    await flow.pickFromList();
    expect(flow.partnerId).toBe('p2');
    // The partner's id and address must not leak into the fields, and toEqual would fail on such
    // extra keys.
    expect(flow.fields).toEqual({
      oib: PARTNER.oib,
      name: 'Bez adrese',
      street: '',
      city: PARTNER.city,
      postcode: PARTNER.postcode,
      email: PARTNER.email,
    });
  });

  it('deletes the picked partner once, then only forgets it; the fields stay', async () => {
    const { flow, events } = form();
    await flow.pickFromList();
    // Empties the same array the ports push to, so only the events of the deletions remain.
    events.length = 0;
    await flow.deleteFromList();
    await flow.deleteFromList();
    // The first deletion clears partnerId, so the second shows and hides the overlay without
    // calling deleteR1.
    expect(events).toEqual(['busy', 'delete p1', 'idle', 'busy', 'idle']);
    expect(flow.fields.name).toBe(PARTNER.name);
  });

  it('hides the busy overlay when the list cannot be read, saved to or deleted from', async () => {
    const fail = async (): Promise<never> => {
      throw new Error('offline');
    };
    const { flow, events, busy } = form({ getR1s: fail, newR1: fail, deleteR1: fail });
    fill(flow);
    // Set by hand because the failing list cannot supply a partner, and without an identifier
    // deleteR1 would not be called.
    flow.partnerId = 'p1';
    await flow.pickFromList();
    await flow.save();
    await flow.deleteFromList();
    expect(busy()).toBe(false);
    expect(events.filter((event) => event.startsWith('alert'))).toHaveLength(3);
    // Neither the failed save nor the failed deletion may change which partner the fields belong
    // to.
    expect(flow.partnerId).toBe('p1');
  });
});
