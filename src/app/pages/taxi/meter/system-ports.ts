import { MeterClock, MeterTimers, TimerHandle } from './meter-ports';

type Handle = ReturnType<typeof setTimeout>;

/** The device's clock, for the meter screen to pass in. */
export const SYSTEM_CLOCK: MeterClock = { now: () => Date.now() };

/** The event thread's timers, for the meter screen to pass in (and fake timers to drive). */
export const SYSTEM_TIMERS: MeterTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle: TimerHandle) => clearInterval(handle as Handle),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as Handle),
};
