import { isPresent } from './absent';

/** The five fare multipliers the driver chooses from, named as the settings record stores them. */
export interface Multipliers {
  m0: number;
  m1: number;
  m2: number;
  m3: number;
  m4: number;
}

export const MULTIPLIER_KEYS = ['m0', 'm1', 'm2', 'm3', 'm4'] as const;

/** The shared settings record `meta/settings`, common to all drivers. */
export interface SettingsRecord extends Partial<Multipliers> {
  /** Euro when true, kuna when false or absent. */
  euro?: boolean;
  /** Seconds without an accepted fix before waiting starts; also the credit when it starts. */
  waitTime?: number | string;
  /** Metres per second below which the vehicle counts as standing. */
  waitSpeed?: number | string;
  /** Seconds the vehicle must move before waiting may end. */
  waitStop?: number | string;
  qrCodeDisabled?: boolean;
  /** Milliseconds before the QR image is printed (default 1500). */
  afterReceiptDelay?: number;
  /** Milliseconds before the closing block on an ordinary printer (default 1000). */
  fastAfterQrCodeDelay?: number;
  /** Milliseconds before the closing block on a slow printer (default 3000). */
  slowAfterQrCodeDelay?: number;
}

export const SETTINGS_PATH = 'meta/settings';

export const DEFAULT_MULTIPLIERS: Readonly<Multipliers> = {
  m0: 1.0,
  m1: 1.25,
  m2: 1.5,
  m3: 1.75,
  m4: 2.0,
};

/** The settings' multipliers over the current ones: each is taken only when present and not 0. */
export function multipliersOf(settings: SettingsRecord, current: Multipliers): Multipliers {
  const next = { ...current };
  for (const key of MULTIPLIER_KEYS) {
    if (isPresent(settings[key])) next[key] = Number(settings[key]);
  }
  return next;
}
