/*
 * Lets a test drive the ride meter through a whole ride with no device, screen or server behind
 * it. The test builds one set of fakes, passes its ports to the meter, and sets beforehand in a
 * shared state object what the position, settings and client ports will answer. From then on the
 * test plays the outside world: it emits fixes to the connected streams and answers the dialogs
 * the meter has opened. What the meter did is read back from the call log, the stored snapshot and
 * the recorded hand-overs.
 */
import { ClientRecord } from '@movera/core/records/client.record';
import {
  RIDE_SNAPSHOT_KEYS,
  RideSnapshot,
  RideSnapshotStore,
} from '@movera/core/records/ride-snapshot';
import { SettingsRecord } from '@movera/core/records/settings.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { isPresent } from '@movera/core/records/absent';
import {
  ChoiceHandle,
  ChoiceOption,
  FinishHandOver,
  MeterPorts,
  PositionFix,
  QuestionHandle,
} from './meter-ports';
import { SYSTEM_CLOCK, SYSTEM_TIMERS } from './system-ports';

/** A dialog the test answers by hand: `accept`, `choose`, `close`. */
export class FakeDialog<T = unknown> implements QuestionHandle, ChoiceHandle<T> {
  private readonly closedListeners: (() => void)[] = [];
  private readonly acceptedListeners: (() => void)[] = [];
  private readonly chosenListeners: ((value: T) => void)[] = [];
  constructor(
    readonly kind: string,
    readonly title = '',
    readonly text = '',
    readonly payload?: unknown,
  ) {}
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  onAccepted(listener: () => void): void {
    this.acceptedListeners.push(listener);
  }
  onChosen(listener: (value: T) => void): void {
    this.chosenListeners.push(listener);
  }
  /**
   * Accepting does not close the dialog. A test that follows the real order calls `accept` and
   * then `close`.
   */
  accept(): void {
    this.acceptedListeners.forEach((listener) => listener());
  }
  choose(value: T): void {
    this.chosenListeners.forEach((listener) => listener(value));
  }
  /**
   * Only listeners registered before this call run. For the finish dialog this is what triggers
   * the meter's `reset`; until then `finishing` stays true and new starts are ignored.
   */
  close(): void {
    this.closedListeners.forEach((listener) => listener());
  }
}

/** The snapshot store's rule: only values that are not empty, zero or false are written. */
export class FakeSnapshotStore implements RideSnapshotStore {
  stored: RideSnapshot = {};
  constructor(private readonly log: string[]) {}
  setRide(values: RideSnapshot): void {
    // Logs the keys as passed, before filtering: a fresh start logs `distance` and `time` although
    // both are 0 and neither gets stored.
    this.log.push(`snapshot.setRide ${Object.keys(values).join(',')}`);
    const target = this.stored as Record<string, unknown>;
    for (const key of RIDE_SNAPSHOT_KEYS) {
      const value = values[key];
      // Writes merge into what is already stored, and a skipped value leaves the old one in place:
      // with 1.2 stored as distance, writing 0 keeps 1.2. The clone keeps later changes to the
      // caller's objects, such as the tariff, out of the snapshot.
      if (isPresent(value)) target[key] = structuredClone(value);
    }
  }
  getRide(): Promise<RideSnapshot> {
    this.log.push('snapshot.getRide');
    return Promise.resolve(structuredClone(this.stored));
  }
  /**
   * Puts a new object in place, so a reference to `stored` taken earlier still shows the old ride.
   */
  clearRide(): void {
    this.log.push('snapshot.clearRide');
    this.stored = {};
  }
}

type Outcome<T> = T | Error | 'pending';

function settle<T>(outcome: Outcome<T>): Promise<T> {
  // Never settles, so a start waiting on it ends only when the meter's own 20000 ms limit fires.
  if (outcome === 'pending') return new Promise<T>(() => undefined);
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome);
}

/**
 * One object shared by every set of fakes, so a test that changes it changes it for later tests
 * too. With these rates a 10 km route estimate gives 10 × 1.5 + 3 = 18.
 */
export const TEST_TARIFF: TariffRecord = {
  name: 'Grad',
  perStart: 3,
  perKm: 1.5,
  perMin: 0.5,
  perWait: 0.3,
  perLuggage: 1,
  minimum: 0,
  selected: true,
};

/**
 * Recording fakes of every port. `log` lists the calls in order; the clock and timers are the
 * global ones, so `vi.useFakeTimers()` drives them.
 */
export function fakeMeterPorts() {
  // The snapshot store writes to this same array, so order can be checked across ports: a start
  // logs `busy.start`, `keepAwake`, then `tracker.startRiding`.
  const log: string[] = [];
  const dialogs: FakeDialog[] = [];
  const finishes: FinishHandOver[] = [];
  const snapshot = new FakeSnapshotStore(log);
  // The ports read these fields at each call, so a change made mid-test applies from the next call
  // on.
  const state = {
    client: { tariffs: [TEST_TARIFF] } as ClientRecord | null,
    settings: { waitTime: 30, waitSpeed: 2, waitStop: 10 } as Outcome<SettingsRecord>,
    startFix: { latitude: 45.815, longitude: 15.9819 } as Outcome<PositionFix>,
    conditions: { printerChosen: true, printable: true, fiscalizable: true },
    keepAwakeFails: false,
    watchers: [] as { onFix: (fix: PositionFix) => void; onError: (e: unknown) => void }[],
    savedTariffs: [] as TariffRecord[][],
    searches: [] as string[],
  };
  const open = <T>(dialog: FakeDialog<T>): FakeDialog<T> => {
    log.push(`dialog.${dialog.kind}`);
    // The very object the meter receives is kept, which is how a test's answer reaches the meter's
    // listeners.
    dialogs.push(dialog as FakeDialog);
    return dialog;
  };
  // Holds the flag outside the port, so a test can read or set it without adding a log entry.
  const back = { canGoBack: true };
  const ports: MeterPorts = {
    clock: SYSTEM_CLOCK,
    timers: SYSTEM_TIMERS,
    position: {
      current: () => {
        log.push('position.current');
        return settle(state.startFix);
      },
      watch: (onFix, onError) => {
        log.push('position.watch');
        const watcher = { onFix, onError };
        state.watchers.push(watcher);
        return () => {
          log.push('position.unwatch');
          state.watchers.splice(state.watchers.indexOf(watcher), 1);
        };
      },
    },
    snapshot,
    tracker: {
      startRiding: () => log.push('tracker.startRiding'),
      stopRiding: () => log.push('tracker.stopRiding'),
    },
    workingTime: { subtract: (seconds) => log.push(`workingTime.subtract ${seconds}`) },
    dialogs: {
      alert: (title, text) => open(new FakeDialog('alert', title, text)),
      question: (title, text) => open(new FakeDialog('question', title, text)),
      choose: <T>(options: ChoiceOption<T>[]) => open(new FakeDialog<T>('choose', '', '', options)),
      price: () => open(new FakeDialog<number | null>('price')),
      finish: (handOver) => {
        finishes.push(handOver);
        return open(new FakeDialog('finish', '', '', handOver));
      },
    },
    busy: { start: () => log.push('busy.start'), stop: () => log.push('busy.stop') },
    back: {
      get canGoBack() {
        return back.canGoBack;
      },
      set canGoBack(value: boolean) {
        log.push(`back.canGoBack ${value}`);
        back.canGoBack = value;
      },
    },
    keepAwake: {
      keepAwake: () => {
        log.push('keepAwake');
        return state.keepAwakeFails ? Promise.reject(new Error('no wake lock')) : Promise.resolve();
      },
    },
    map: {
      setInteractive: (on) => log.push(`map.interactive ${on}`),
      clearRoute: () => log.push('map.clearRoute'),
    },
    settings: {
      read: () => {
        log.push('settings.read');
        return settle(state.settings);
      },
    },
    client: {
      current: () => state.client,
      saveTariffs: (tariffs) => {
        log.push('client.saveTariffs');
        state.savedTariffs.push(tariffs);
      },
    },
    business: {
      printerChosen: () => state.conditions.printerChosen,
      printable: () => state.conditions.printable,
      fiscalizable: () => state.conditions.fiscalizable,
    },
    route: {
      search: (destination) => {
        log.push(`route.search ${destination}`);
        state.searches.push(destination);
      },
    },
    view: {
      resize: () => log.push('view.resize'),
      collapseOptions: () => log.push('view.collapseOptions'),
      // Not logged: the meter calls this on every tick and accepted fix, which would bury the
      // other entries.
      changed: () => undefined,
    },
  };
  /** Delivers a fix on every connected stream. */
  const emit = (fix: PositionFix) => state.watchers.forEach((watcher) => watcher.onFix(fix));
  // The meter's error handler does nothing, so a running ride goes on unchanged after this.
  const emitError = (error: unknown) => state.watchers.forEach((watcher) => watcher.onError(error));
  return { ports, log, dialogs, finishes, snapshot, state, back, emit, emitError };
}

export type FakeMeterPorts = ReturnType<typeof fakeMeterPorts>;
