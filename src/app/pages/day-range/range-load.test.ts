/*
 * Checks which load of a day range may touch the screen when answers overlap, fail or are never
 * asked for. A fake screen records lists and alerts, and promises settled by hand let a test
 * choose the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { BAD_DATES, UNEXPECTED_ERROR } from '../screen-messages';
import { RangeLoads, RangeScreen } from './range-load';

const SEPT_5 = { year: 2025, month: 9, day: 5 };
const SEPT_6 = { year: 2025, month: 9, day: 6 };

function screen(alive = true) {
  // A flag rather than a count: two overlapping loads start the overlay twice but stop it once,
  // and it must then be gone.
  const busy = { shown: false, start: () => (busy.shown = true), stop: () => (busy.shown = false) };
  const fake = {
    busy,
    alert: vi.fn(),
    alive: () => alive,
    show: vi.fn(),
  } satisfies RangeScreen<string>;
  return fake;
}

/**
 * The promise's executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('loading a range of days', () => {
  it('shows the latest answer only: an earlier one arriving late neither shows nor hides', async () => {
    const view = screen();
    const loads = new RangeLoads(view);
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const one = loads.load(SEPT_5, SEPT_5, () => first.promise);
    const two = loads.load(SEPT_5, SEPT_6, () => second.promise);
    // The second load answers first and is shown; the first then finds the counter at 2 instead of
    // its own 1 and drops its answer.
    second.resolve(['new']);
    await two;
    expect(view.show).toHaveBeenLastCalledWith(['new']);
    expect(view.busy.shown).toBe(false);
    view.busy.start(); // e.g. a print under the overlay meanwhile
    first.resolve(['old']);
    await one;
    expect(view.show).toHaveBeenCalledTimes(1);
    expect(view.busy.shown).toBe(true);
  });

  it('empties the list and says so when the start day is after the end day, without asking', async () => {
    const view = screen();
    const query = vi.fn(async () => ['x']);
    // Put up beforehand, as a load still under way would leave it, because the wrong-order path
    // stops the overlay without ever starting it.
    view.busy.start();
    await new RangeLoads(view).load(SEPT_6, SEPT_5, query);
    expect(query).not.toHaveBeenCalled();
    expect(view.show).toHaveBeenCalledWith([]);
    expect(view.alert).toHaveBeenCalledWith(BAD_DATES);
    expect(view.busy.shown).toBe(false);
  });

  // Leaving the screen silences the alert but must not leave the overlay up.
  it.each([
    [true, [UNEXPECTED_ERROR]],
    [false, []],
  ])(
    'on a failure hides the overlay (screen still shown: %s) and alerts only on the screen',
    async (alive, alerts) => {
      const view = screen(alive);
      await new RangeLoads(view).load(SEPT_5, SEPT_5, () => Promise.reject(new Error('offline')));
      expect(view.busy.shown).toBe(false);
      expect(view.alert.mock.calls.map(([message]) => message)).toEqual(alerts);
      expect(view.show).not.toHaveBeenCalled();
    },
  );
});
