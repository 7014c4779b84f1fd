// The ride meter in simulated time for the benchmarks: timers that fire when the simulated clock
// passes them, and ports that answer at once and record nothing.
import { RideSnapshot, RideSnapshotStore } from '@movera/core/records/ride-snapshot';
import { SettingsRecord } from '@movera/core/records/settings.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import {
  ChoiceHandle,
  DialogHandle,
  MeterPorts,
  MeterTimers,
  PositionFix,
  QuestionHandle,
  RideMeter,
  TimerHandle,
} from '../src/app/pages/taxi/meter';

/** Deterministic pseudo-random numbers (mulberry32), so every run drives the same roads. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SimTimer {
  due: number;
  every: number;
  run: () => void;
}

/** Timers in simulated time; `advanceTo` fires what is due, in order. */
export class SimulatedTime implements MeterTimers {
  private nextId = 1;
  private readonly timers = new Map<number, SimTimer>();
  constructor(public now: number) {}
  setInterval(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, ms);
  }
  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, 0);
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
  advanceTo(to: number): void {
    for (;;) {
      let dueId = 0;
      let due = Infinity;
      for (const [id, timer] of this.timers) {
        if (timer.due <= to && timer.due < due) {
          due = timer.due;
          dueId = id;
        }
      }
      if (dueId === 0) break;
      const timer = this.timers.get(dueId)!;
      this.now = due;
      if (timer.every > 0) timer.due += timer.every;
      else this.timers.delete(dueId);
      timer.run();
    }
    this.now = to;
  }
  private add(run: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    this.timers.set(id, { due: this.now + ms, every, run });
    return id;
  }
}

/** A dialog closed by the bench itself. */
class BenchDialog implements QuestionHandle, ChoiceHandle<never> {
  closed: (() => void) | undefined;
  onClosed(listener: () => void): void {
    this.closed = listener;
  }
  onAccepted(): void {
    // the bench never answers a question
  }
  onChosen(): void {
    // nor makes a choice
  }
}

/** Keeps only the latest value of each key, as the device store does. */
class LatestSnapshot implements RideSnapshotStore {
  private stored: RideSnapshot = {};
  setRide(values: RideSnapshot): void {
    Object.assign(this.stored, values);
  }
  getRide(): Promise<RideSnapshot> {
    return Promise.resolve({ ...this.stored });
  }
  clearRide(): void {
    this.stored = {};
  }
}

export const BENCH_TARIFF: TariffRecord = {
  name: 'Grad',
  perStart: 2.5,
  perKm: 1.2,
  perMin: 0.4,
  perWait: 0.3,
  perLuggage: 1,
  minimum: 5,
  selected: true,
};

export const BENCH_WAITING: SettingsRecord = { waitTime: 60, waitSpeed: 1.5, waitStop: 15 };

/** A meter on simulated time, with waiting switched on for the driver. */
export function meterHost(time: SimulatedTime, start: PositionFix) {
  let onFix: ((fix: PositionFix) => void) | undefined;
  let finish: BenchDialog | undefined;
  const dialog = (): BenchDialog => new BenchDialog();
  const ports: MeterPorts = {
    clock: { now: () => time.now },
    timers: time,
    position: {
      current: () => Promise.resolve(start),
      watch: (listener) => {
        onFix = listener;
        return () => (onFix = undefined);
      },
    },
    snapshot: new LatestSnapshot(),
    tracker: { startRiding: () => undefined, stopRiding: () => undefined },
    workingTime: { subtract: () => undefined },
    dialogs: {
      alert: dialog,
      question: dialog,
      choose: dialog,
      price: dialog,
      finish: (): DialogHandle => (finish = dialog()),
    },
    busy: { start: () => undefined, stop: () => undefined },
    back: { canGoBack: true },
    keepAwake: { keepAwake: () => undefined },
    map: { setInteractive: () => undefined, clearRoute: () => undefined },
    settings: { read: () => Promise.resolve(BENCH_WAITING) },
    client: {
      current: () => ({ wait: true, tariffs: [BENCH_TARIFF] }),
      saveTariffs: () => undefined,
    },
    business: { printerChosen: () => true, printable: () => true, fiscalizable: () => true },
    route: { search: () => undefined },
    view: { resize: () => undefined, collapseOptions: () => undefined, changed: () => undefined },
  };
  const meter = new RideMeter(ports);
  meter.prepare({ m0: 1, m1: 1.25, m2: 1.5, m3: 1.75, m4: 2 });
  return {
    meter,
    deliver: (fix: PositionFix) => onFix?.(fix),
    closeFinish: () => finish?.closed?.(),
  };
}
