/*
 * Runs the R1 form's flow without a screen, against in-memory ports that record what is saved,
 * deleted and alerted and can be told to fail. Each test builds its own form, acts through the
 * flow, then compares the partner, the records and the overlay count. The last two tables check
 * the handover and OIB marking rules directly, as they need no flow.
 */
import type { R1Partner } from '@movera/core/records/r1-partner.record';
import { describe, expect, it } from 'vitest';
import { DELETE_FAILED, LIST_UNAVAILABLE, SAVE_FAILED } from './partner-list';
import { R1FormFlow, R1FormPorts, handedOver, oibMarked } from './r1-form';

/**
 * The address is empty although street and city are filled, so this partner can be handed over but
 * does not meet the conditions for saving.
 */
const LISTED: R1Partner = {
  id: 'p1',
  name: 'Firma d.o.o.',
  oib: '69435151530',
  address: '',
  street: 'Ilica 5',
  city: 'Zagreb',
  postcode: '10000',
  email: 'racuni@firma.hr',
};

/**
 * Builds a fresh flow with its records; `failing` names the ports that throw instead of answering.
 */
function form(failing: Partial<Record<'getR1s' | 'newR1' | 'deleteR1', boolean>> = {}) {
  const saved: unknown[] = [];
  const deleted: string[] = [];
  const alerts: string[] = [];
  // Starts less stops: 0 after an action means they balanced, and a surplus stop would show as -1.
  let busy = 0;
  let ids = 0;
  // Looked up at each pick, so a test can swap the picker's answer after the flow has been built.
  let pickWith: (partners: R1Partner[]) => R1Partner | null = (partners) => partners[0] ?? null;
  const ports: R1FormPorts = {
    getR1s: async () => {
      if (failing.getR1s) throw new Error('offline');
      return [LISTED];
    },
    newR1: async (partner) => {
      if (failing.newR1) throw new Error('offline');
      saved.push(partner);
      // Numbered from doc1, so a test can tell which save gave the form its identifier.
      return `doc${++ids}`;
    },
    deleteR1: async (id) => {
      if (failing.deleteR1) throw new Error('offline');
      deleted.push(id);
    },
    startBusy: () => busy++,
    stopBusy: () => busy--,
    alert: (title) => void alerts.push(title),
    pick: async (partners) => pickWith(partners),
  };
  const flow = new R1FormFlow(ports);
  const fill = (name: string, address: string, oib: string) => {
    flow.type('name', name);
    flow.type('address', address);
    flow.type('oib', oib);
  };
  return {
    flow,
    fill,
    saved,
    deleted,
    alerts,
    // A function, because a plain property would keep the count from when the form was built.
    busy: () => busy,
    pickNothing: () => (pickWith = () => null),
  };
}

describe('the R1 form', () => {
  it('saves only with name, address and OIB, and saving twice stores two documents', async () => {
    const road = form();
    road.fill('Firma d.o.o.', '', '69435151530');
    await road.flow.save();
    expect(road.saved).toEqual([]);
    road.flow.type('address', 'Ilica 5, Zagreb');
    await road.flow.save();
    await road.flow.save();
    // The expected documents carry no identifier: the second save starts from a partner holding
    // doc1, strips it, stores the same three fields again and ends with doc2.
    const fields = { name: 'Firma d.o.o.', address: 'Ilica 5, Zagreb', oib: '69435151530' };
    expect(road.saved).toEqual([fields, fields]);
    expect(road.flow.partner).toEqual({ ...fields, id: 'doc2' });
    expect(road.busy()).toBe(0);
  });

  it('takes a picked partner with all its fields, and a closed picker changes nothing', async () => {
    const road = form();
    await road.flow.pickFromList();
    expect(road.flow.partner).toEqual(LISTED);
    // The empty address is handed over as it is, not put together from street and city.
    expect(handedOver(road.flow.partner)?.address).toBe('');
    road.flow.type('name', 'Drugi');
    road.pickNothing();
    await road.flow.pickFromList();
    expect(road.flow.partner.name).toBe('Drugi');
  });

  it('deletes a saved or picked partner and clears the form; a typed one is only cleared', async () => {
    const road = form();
    road.fill('Samo upisan', 'Adresa 1', '69435151530');
    await road.flow.deleteFromList();
    // Without an identifier the delete port is not called, yet the step counts as done and the
    // form is cleared.
    expect(road.deleted).toEqual([]);
    expect(road.flow.partner).toEqual({});
    await road.flow.pickFromList();
    await road.flow.deleteFromList();
    expect(road.deleted).toEqual(['p1']);
    expect(road.flow.partner).toEqual({});
  });

  // Each row gives the port that fails, the button's action and the title of the alert it must
  // raise.
  it.each([
    ['saving', 'newR1', (road: ReturnType<typeof form>) => road.flow.save(), SAVE_FAILED.title],
    [
      'the list',
      'getR1s',
      (road: ReturnType<typeof form>) => road.flow.pickFromList(),
      LIST_UNAVAILABLE.title,
    ],
    [
      'deleting',
      'deleteR1',
      (road: ReturnType<typeof form>) => road.flow.deleteFromList(),
      DELETE_FAILED.title,
    ],
  ] as const)(
    'a failure of %s is told, hides the overlay and keeps the form',
    async (_, port, tap, title) => {
      const road = form({ [port]: true });
      await road.flow.pickFromList(); // picked, so that deleting reaches the list
      road.fill('Firma d.o.o.', 'Ilica 5', '69435151530');
      // Compared by content afterwards, so a failed step may neither clear the form nor change its
      // identifier.
      const before = { ...road.flow.partner };
      // In the row where the list fails, the pick above has already raised one alert, which must
      // not be counted.
      road.alerts.length = 0;
      await tap(road);
      expect(road.alerts).toEqual([title]);
      expect(road.busy()).toBe(0);
      expect(road.flow.partner).toEqual(before);
    },
  );

  it.each([
    [{ name: 'Firma', oib: '69435151530', address: 'Ilica 5' }, true],
    [{ name: 'Firma', oib: '69435151530' }, true], //       an address is not needed on the receipt
    [{ name: '', oib: '69435151530', address: 'Ilica 5' }, false],
    [{ name: 'Firma', oib: '  ', address: 'Ilica 5' }, false],
    [{}, false],
  ])('hands over %o: %s', (partner, handed) => {
    // `toBe` asks for the very same object, so a copy of the partner would fail.
    expect(handedOver(partner)).toBe(handed ? partner : null);
  });

  // The second and third numbers differ only in their last digit, which isolates the check digit
  // from the length and character cases.
  it.each([
    ['69435151530', false],
    ['12345678903', false],
    ['12345678901', true], //  wrong check digit
    ['1234567890', true], //   ten digits
    ['1234567890a', true],
    ['', false], //            nothing typed yet
  ])('marks the OIB %s: %s', (oib, marked) => {
    expect(oibMarked(oib)).toBe(marked);
  });
});
