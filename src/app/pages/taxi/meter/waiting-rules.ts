import { SettingsRecord } from '@movera/core/records/settings.record';

/**
 * The waiting settings of the shared settings record, as the meter applies them for one ride.
 *
 * The record gives the three settings no default, so an absent one is decided here, for the
 * driver's sake never by NaN arithmetic:
 * - `waitSpeed` absent (or not a number, or negative): waiting detection is off for the ride. No
 *   slow fix, no time-out and no ride start puts the vehicle in the waiting state, because
 *   without a speed nothing could ever end it again and waiting would be charged to the end.
 * - `waitTime` absent (or not above 0): no time-out starts waiting, and waiting that starts on a
 *   slow fix is credited 0 seconds. A time-out of 0 would put every gap between two fixes into
 *   waiting.
 * - `waitStop` absent (or negative): 0, so waiting may end once the vehicle has been moving
 *   above `waitSpeed` over two fast fixes in a row.
 */
export interface WaitingRules {
  /** Waiting is detected at all (a usable `waitSpeed`). */
  readonly detect: boolean;
  /** Metres per second: below it a fix counts as standing, above it as moving. */
  readonly speed: number;
  /** Milliseconds without an accepted fix after which waiting starts; 0 means never. */
  readonly timeoutMs: number;
  /** Seconds credited to `waited` each time waiting starts. */
  readonly credit: number;
  /** Seconds the vehicle must have been moving before waiting may end. */
  readonly stop: number;
}

export const NO_WAITING: WaitingRules = {
  detect: false,
  speed: 0,
  timeoutMs: 0,
  credit: 0,
  stop: 0,
};

/** A number, or a text holding one; anything else is absent. */
function settingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function waitingRules(settings: SettingsRecord | null | undefined): WaitingRules {
  const speed = settingNumber(settings?.waitSpeed);
  if (speed === undefined || speed < 0) return NO_WAITING;
  const time = settingNumber(settings?.waitTime);
  const usableTime = time !== undefined && time > 0 ? time : 0;
  const stop = settingNumber(settings?.waitStop);
  return {
    detect: true,
    speed,
    timeoutMs: usableTime * 1000,
    credit: usableTime,
    stop: stop !== undefined && stop > 0 ? stop : 0,
  };
}
