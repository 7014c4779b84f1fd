/** The shared settings record `meta/settings`, common to all drivers. */
export interface SettingsRecord {
  /** Euro when true, kuna when false or absent. */
  euro?: boolean;
  m0?: number;
  m1?: number;
  m2?: number;
  m3?: number;
  m4?: number;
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

export const DEFAULT_MULTIPLIERS = [1.0, 1.25, 1.5, 1.75, 2.0] as const;
