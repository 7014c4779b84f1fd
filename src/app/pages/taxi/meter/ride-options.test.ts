/*
 * Drives a real `RideMeter` over fake ports and checks that tariff, negotiated price, luggage and
 * multiplier leave `price`, `kbr` and `max` consistent with one another. Setup fills the client
 * record before `prepare` reads it; a test then either answers a recorded dialog by hand or calls
 * the method which that answer would reach. Whether a route estimate is present decides between a
 * computed fare and zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { TEST_TARIFF, fakeMeterPorts } from './meter-ports.fake';
import { RideMeter } from './ride-meter';
import { markSelected } from './tariff-choice';

/**
 * Carries no `selected` flag and differs from `TEST_TARIFF` in every rate, so a rate that was not
 * copied along would show.
 */
const NIGHT: TariffRecord = {
  name: 'Noć',
  perStart: 5,
  perKm: 2,
  perMin: 0.8,
  perWait: 0.4,
  perLuggage: 2,
  minimum: 10,
};
/**
 * Worth 3 + 10 × 1.5 + 10 min × 0.5 = 23 under `TEST_TARIFF`, the figure several tests below
 * return to.
 */
const ROUTE = { distance: 10, time: 600, startAddress: 'A', endAddress: 'B' };

function setup(
  client: { locked?: boolean; tariffs?: TariffRecord[] } = { tariffs: [TEST_TARIFF, NIGHT] },
) {
  const fakes = fakeMeterPorts();
  fakes.state.client = client;
  const meter = new RideMeter(fakes.ports);
  meter.prepare({ m0: 1, m1: 1.25, m2: 1.5, m3: 1.75, m4: 2 });
  return { meter, fakes };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen preparation', () => {
  it('takes the switches, the tariffs and the first selected tariff with its rates', () => {
    const { meter } = setup({
      locked: true,
      tariffs: [NIGHT, TEST_TARIFF, { ...NIGHT, selected: true }],
    });
    // `TEST_TARIFF` wins as the first flagged entry: `NIGHT` before it has no flag, and the
    // flagged copy after it comes too late.
    expect([meter.LOCKED, meter.canWait, meter.tariff, meter.perStart, meter.perWait]).toEqual([
      true,
      false,
      TEST_TARIFF,
      3,
      0.3,
    ]);
  });

  it('starts with no tariff when none is selected', () => {
    const { meter } = setup({ tariffs: [NIGHT] });
    expect([meter.tariff, meter.perKm]).toEqual([undefined, undefined]);
  });
});

describe('tariff choice', () => {
  it('offers the tariffs, moves the selection, saves the list and copies the rates together', () => {
    const { meter, fakes } = setup();
    meter.chooseTariff();
    const dialog = fakes.dialogs[0];
    expect(dialog.payload).toEqual([
      { text: 'Grad', data: TEST_TARIFF },
      { text: 'Noć', data: NIGHT },
    ]);
    expect(fakes.log.slice(-1)).toEqual(['map.interactive false']);
    dialog.choose(NIGHT);
    // The outer array holds one entry per save, so this also proves that a choice saves the list
    // once.
    expect(fakes.state.savedTariffs).toEqual([
      [
        { ...TEST_TARIFF, selected: false },
        { ...NIGHT, selected: true },
      ],
    ]);
    expect([
      meter.tariff?.name,
      meter.perStart,
      meter.perKm,
      meter.perMin,
      meter.perWait,
      meter.perLuggage,
    ]).toEqual(['Noć', 5, 2, 0.8, 0.4, 2]);
    expect([meter.price, meter.kbr]).toEqual([0, 0]); // no route: no price
    dialog.close();
    expect(fakes.log.at(-1)).toBe('map.interactive true');
  });

  it('prices a searched route at once', () => {
    const { meter } = setup();
    meter.setRouteEstimate(ROUTE);
    meter.applyTariff(NIGHT);
    expect(meter.price).toBe(33); // 5 + 20 + 8
  });

  it('ends a negotiated price and clears its maximum, which would otherwise cap unseen', () => {
    const { meter } = setup();
    meter.setRouteEstimate(ROUTE);
    meter.setDeal(12);
    meter.applyTariff(NIGHT);
    // Had the 12 stayed in `max`, the fare of 33 would have come out as 12.
    expect([meter.deal, meter.max, meter.price]).toEqual([false, 0, 33]);
  });

  it('in LOCKED mode sets the estimate as the maximum again', () => {
    const { meter } = setup({ locked: true, tariffs: [TEST_TARIFF, NIGHT] });
    meter.setRouteEstimate(ROUTE);
    meter.setDeal(12);
    meter.applyTariff(NIGHT);
    expect([meter.deal, meter.max, meter.price]).toEqual([false, 33, 33]);
  });

  it('marks the first tariff equal to the chosen one, even when given a copy', () => {
    const list = [{ ...TEST_TARIFF }, { ...NIGHT }, { ...NIGHT }];
    // The old selection becomes `false` and the first match `true`; the second equal entry stays
    // unflagged, so a later search for the selected tariff finds a single one.
    expect(markSelected(list, { ...NIGHT }).map((t) => t.selected)).toEqual([
      false,
      true,
      undefined,
    ]);
  });
});

describe('negotiated price', () => {
  it.each([
    [12.5, [true, 12.5, 12.5]],
    [0, [true, 0, 0]], // 0 is an amount
  ])('an amount of %s is the price and the maximum', (amount, expected) => {
    const { meter, fakes } = setup();
    meter.makeDeal();
    fakes.dialogs[0].choose(amount);
    expect([meter.deal, meter.price, meter.max]).toEqual(expected);
  });

  it('an empty field is no negotiated price', () => {
    const { meter, fakes } = setup();
    meter.makeDeal();
    fakes.dialogs[0].choose(null);
    expect(meter.deal).toBe(false);
  });

  // Ending runs without a dialog. With a route the fare returns to 23; once `closeRoute` has
  // dropped the estimate there is nothing to price, so all three amounts go to 0.
  it('the button ends one in force and prices the route again', () => {
    const { meter, fakes } = setup();
    meter.setRouteEstimate(ROUTE);
    meter.setDeal(50);
    meter.makeDeal();
    expect(fakes.dialogs).toHaveLength(0);
    expect([meter.deal, meter.max, meter.price, meter.kbr]).toEqual([false, 0, 23, 23]);
    meter.closeRoute();
    meter.setDeal(50);
    meter.makeDeal();
    expect([meter.price, meter.kbr, meter.max]).toEqual([0, 0, 0]);
  });
});

describe('luggage and multiplier', () => {
  it('never lets luggage go below 0, and recomputes either way', () => {
    const { meter } = setup();
    meter.setRouteEstimate(ROUTE); // 23
    meter.addLuggage();
    expect([meter.luggage, meter.price]).toEqual([1, 24]);
    meter.subtractLuggage();
    meter.subtractLuggage();
    expect([meter.luggage, meter.price]).toEqual([0, 23]);
    // A wrong price planted by hand: with luggage already at 0, only a fresh computation can bring
    // back 23.
    meter.price = 99;
    meter.subtractLuggage();
    expect(meter.price).toBe(23);
  });

  it.each([
    [0, 1],
    [3, 1.75],
    [4, 2],
    [5, 1.5], // out of range: unchanged
    [-1, 1.5],
  ])('chooseM(%s) gives m = %s', (index, m) => {
    const { meter } = setup();
    // Starts from 1.5 rather than the default 1, so an ignored index can be told from a reset to
    // `m0`.
    meter.chooseM(2);
    meter.chooseM(index);
    expect(meter.m).toBe(m);
  });
});
