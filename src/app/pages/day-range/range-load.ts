import { BAD_DATES, ScreenMessage, UNEXPECTED_ERROR } from '../screen-messages';
import { Day, isAfter } from '../receipts/receipt-days';

/** How many more cards "Prikaži još" shows. */
export const PAGE_SIZE = 10;

/** What a list screen lends to the loading of its range of days. */
export interface RangeScreen<T> {
  busy: { start(): void; stop(): void };
  alert(message: ScreenMessage): void;
  /** False once the screen has been left: it shows no more alerts. */
  alive(): boolean;
  /** Keeps the loaded list (empty when the days are in the wrong order). */
  show(list: T[]): void;
}

/**
 * Loads the list of a range of days under the busy overlay. Only the answer of the latest load
 * is shown: an earlier one arriving late is dropped. The latest answer always takes the overlay
 * away, also when the screen was left meanwhile.
 */
export class RangeLoads<T> {
  private loads = 0;

  constructor(private readonly screen: RangeScreen<T>) {}

  async load(start: Day, end: Day, query: () => Promise<T[]>): Promise<void> {
    const { screen } = this;
    const load = ++this.loads;
    if (isAfter(start, end)) {
      screen.show([]);
      screen.busy.stop();
      screen.alert(BAD_DATES);
      return;
    }
    screen.busy.start();
    try {
      const found = await query();
      if (load !== this.loads) return;
      screen.show(found);
      screen.busy.stop();
    } catch {
      if (load !== this.loads) return;
      screen.busy.stop();
      if (screen.alive()) screen.alert(UNEXPECTED_ERROR);
    }
  }
}
