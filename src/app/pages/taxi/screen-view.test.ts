/*
 * Checks the pure mapping from meter state to what the screen displays, without a component or a
 * rendered template. Each case overrides a few fields of one idle state and looks at the affected
 * parts of the view, where null means that the part is not shown.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState, luggageText, screenView } from './screen-view';

/**
 * Only the name, and whether there is a tariff at all, reach the view; the displayed rates come
 * from the state's own `perKm`, `perMin`, `perStart` and `perLuggage`.
 */
const TARIFF = {
  name: 'Gradska vožnja',
  perStart: 3,
  perKm: 1.5,
  perMin: 0.3,
  perWait: 0.25,
  perLuggage: 1,
  minimum: 5,
};

/**
 * The baseline before a ride: no deal, no searched route, price and maximum 0. Changing a value
 * here shifts the expectations of cases that don't override it.
 */
const idle: ScreenState = {
  riding: false,
  LOCKED: false,
  canWait: false,
  wait: false,
  deal: false,
  searched: false,
  startLocation: '',
  tariff: TARIFF,
  perStart: 3,
  perKm: 1.5,
  perMin: 0.3,
  perLuggage: 1,
  luggage: 0,
  m: 1,
  multipliers: [1, 1.1, 1.2, 1.5, 2],
  distance: 0,
  time: 0,
  waited: 0,
  estimatedDistance: undefined,
  estimatedTime: undefined,
  price: 0,
  kbr: 0,
  max: 0,
  expanded: false,
  language: true,
  iconTicker: 1,
  sign: '€',
};
/**
 * Spreads into a new object, so no case alters the shared idle state.
 */
const view = (changes: Partial<ScreenState>) => screenView({ ...idle, ...changes });

describe('the meter screen shows', () => {
  it('before a ride: header, price row with both buttons and the start, nothing of a ride', () => {
    // Compares just the listed fields, so the active flags of the buttons are left open here.
    expect(view({})).toMatchObject({
      header: true,
      kbr: null,
      multipliers: null,
      figures: null,
      maximum: null,
      waiting: null,
      stop: null,
      start: { dimmed: false },
      priceRow: { label: 'Cijena: ', amount: '0.00 €', optionsButton: true, dealButton: true },
    });
  });

  it('the multipliers once the price is not 0, the current one highlighted', () => {
    // The highlight goes to the entry equal to `m`: 1.2 stands third in the list, so index 2 is
    // active.
    expect(view({ price: 6.97, m: 1.2 }).multipliers?.map((button) => button.active)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(view({ price: 6.97, riding: true }).multipliers).toBeNull();
  });

  it('the estimate before a ride and the ride figures during it, waiting only when counted', () => {
    // 227 s is 3 × 60 + 47, shown as 3:47, and 1.894 km is rounded to two decimals.
    expect(view({ searched: true, estimatedDistance: 1.894, estimatedTime: 227 }).figures).toEqual({
      distance: '1.89 km',
      time: '3:47 min',
      waited: null,
    });
    // 3725 s is 1 h, 2 min and 5 s. The estimate of 2 km is ignored once the ride is running.
    expect(
      view({
        riding: true,
        canWait: true,
        distance: 12.3,
        time: 3725,
        waited: 65,
        estimatedDistance: 2,
      }).figures,
    ).toEqual({ distance: '12.30 km', time: '1:02:05 min', waited: '1:05 min' });
    // Before the ride the waiting time is a fixed zero, but it is present because waiting can be
    // counted.
    expect(view({ searched: true, canWait: true, estimatedDistance: 2 }).figures?.waited).toBe(
      '0:00 min',
    );
  });

  it.each([
    // mode, changes, maximum box, price row shown
    ['a negotiated price of 0', { deal: true, price: 0, max: 0 }, '0.00 €', false],
    [
      'a negotiated price while riding',
      { deal: true, riding: true, price: 20, max: 20 },
      '20.00 €',
      false,
    ],
    ['LOCKED mode before the ride', { LOCKED: true, max: 9.5 }, null, true],
    ['LOCKED mode while riding', { LOCKED: true, riding: true, max: 9.5 }, '9.50 €', false],
    ['tariff fare while riding', { riding: true, price: 4 }, null, true],
  ] as const)('%s: maximum %s, price row %s', (_mode, changes, maximum, priceRow) => {
    const shown = view(changes);
    // A missing box is folded into null so that it can be compared with the table; a deal of 0
    // still has a box, reading "0.00 €".
    expect(shown.maximum?.amount ?? null).toBe(maximum);
    expect(shown.priceRow !== null).toBe(priceRow);
  });

  it('the English labels while riding with the language flag off', () => {
    // English needs both conditions, riding and the flag off. Before a ride the flag has no effect
    // on the price label, as the last expectation shows.
    const riding = { riding: true, LOCKED: true, max: 9.5, kbr: 7.25 };
    expect(view({ ...riding, language: false }).maximum?.label).toBe('MAXIMUM FARE');
    expect(view({ ...riding, language: true }).maximum?.label).toBe('MAKSIMALNA CIJENA VOŽNJE');
    expect(view({ riding: true, language: false }).priceRow?.label).toBe('Price: ');
    expect(view({ language: false }).priceRow?.label).toBe('Cijena: ');
  });

  it('the KBR box while riding: below the maximum negative, without one the plain fare', () => {
    // 7.25 − 9.5 gives −2.25. In the next case the maximum is the idle state's 0, so the fare
    // comes out unchanged.
    expect(view({ riding: true, LOCKED: true, kbr: 7.25, max: 9.5 }).kbr).toBe('KBR: -2.25');
    expect(view({ riding: true, kbr: 7.25 }).kbr).toBe('KBR: 7.25');
  });

  it('the start dimmed in LOCKED mode while a start location is typed', () => {
    // Both conditions are needed: the same typed start without LOCKED leaves the button undimmed.
    expect(view({ LOCKED: true, startLocation: 'Riva' }).start?.dimmed).toBe(true);
    expect(view({ startLocation: 'Riva' }).start?.dimmed).toBe(false);
  });

  it('the stop with the navigation button only along a searched route; no header', () => {
    expect(view({ riding: true, searched: true })).toMatchObject({
      header: false,
      start: null,
      stop: { navigation: true },
    });
    expect(view({ riding: true }).stop).toEqual({ navigation: false });
  });

  it('the options: tariff name and its rates, or an empty field and no rates', () => {
    expect(view({ expanded: true }).options).toEqual({
      tariffName: 'Gradska vožnja',
      rates: [
        { text: '1.50 € / km' },
        { text: '0.30 € / min' },
        { text: '3.00 € / start' },
        { text: '1.00 € / kufer' },
      ],
      luggage: '0 kufera',
    });
    // The state still holds the rates, yet without a tariff they are withheld.
    expect(view({ expanded: true, tariff: undefined }).options).toMatchObject({
      tariffName: '',
      rates: null,
    });
  });

  it('the waiting indicator: pause while waiting, the driving frame while riding otherwise', () => {
    // A frame is supplied even while paused; `driving` is what turns false.
    expect(view({ canWait: true, riding: true, wait: true }).waiting).toEqual({
      pause: true,
      driving: false,
      frame: './assets/drive1.png',
    });
    expect(view({ canWait: true, riding: true, iconTicker: 3 }).waiting).toMatchObject({
      pause: false,
      driving: true,
      frame: './assets/drive3.png',
    });
  });

  it.each([
    [0, '0 kufera'],
    [1, '1 kufer'],
    [2, '2 kufera'],
  ])('%i pieces of luggage as "%s"', (count, text) => {
    // Only exactly 1 takes the singular; 0 uses the same form as 2.
    expect(luggageText(count)).toBe(text);
  });
});
