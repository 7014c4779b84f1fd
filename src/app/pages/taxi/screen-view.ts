/*
 * Turns a snapshot of the meter and screen state into the texts and flags the template displays.
 * `screenView` is a pure function: it keeps nothing between calls and leaves the state unchanged,
 * so the caller has to run it again after a change. Each part of the result is either null,
 * meaning hidden, or holds values already formatted for display.
 */
import type { TariffRecord } from '@movera/core/records/tariff.record';
import { formatDuration } from '../../services/duration';

/** What the meter screen shows is derived from these fields of the meter and the screen. */
export interface ScreenState {
  riding: boolean;
  /**
   * Changes which fare box is shown: the price row before the ride, the maximum during it.
   */
  LOCKED: boolean;
  canWait: boolean;
  wait: boolean;
  deal: boolean;
  searched: boolean;
  startLocation: string;
  tariff: TariffRecord | undefined;
  perStart: number | undefined;
  perKm: number | undefined;
  perMin: number | undefined;
  perLuggage: number | undefined;
  luggage: number;
  m: number;
  /**
   * Order matters: the position becomes both the label, M0 for the first, and the index of the
   * button.
   */
  multipliers: readonly number[];
  distance: number;
  time: number;
  waited: number;
  /**
   * Used with `estimatedTime` before a ride only; while riding, `distance` and `time` take their
   * place.
   */
  estimatedDistance: number | undefined;
  estimatedTime: number | undefined;
  price: number;
  kbr: number;
  /**
   * Subtracted from `kbr` for the KBR box, so it has to be 0 when there is no maximum for the
   * plain fare to appear.
   */
  max: number;
  expanded: boolean;
  /**
   * Switches the fare labels to English when false, but only while riding; before a ride it sets
   * the start's `alternate` flag.
   */
  language: boolean;
  iconTicker: number;
  sign: string;
}

export interface RateBox {
  text: string;
}

export interface ScreenView {
  header: boolean;
  /** The KBR box over the map, while riding. */
  kbr: string | null;
  /** The multiplier buttons, while not riding with a price. */
  multipliers: { label: string; index: number; active: boolean }[] | null;
  /** The options panel: tariff, rates and luggage. */
  options: { tariffName: string; rates: RateBox[] | null; luggage: string } | null;
  /**
   * Shown for a searched route or a running ride; `waited` is null on its own when waiting is not
   * counted.
   */
  figures: { distance: string; time: string; waited: string | null } | null;
  maximum: { label: string; amount: string } | null;
  waiting: { pause: boolean; driving: boolean; frame: string } | null;
  priceRow: {
    label: string;
    amount: string;
    optionsButton: boolean;
    optionsActive: boolean;
    dealButton: boolean;
    dealActive: boolean;
  } | null;
  start: { dimmed: boolean; alternate: boolean } | null;
  stop: { navigation: boolean } | null;
}

/**
 * Undefined and NaN both fall back to 0, so a missing rate reads "0.00 €" and 1.5 reads "1.50 €".
 */
const amount = (value: number | undefined, sign: string) =>
  `${(Number(value) || 0).toFixed(2)} ${sign}`;
const minutes = (seconds: number | undefined) => `${formatDuration(seconds)} min`;

/** One count of luggage: "1 kufer", otherwise "N kufera". */
export function luggageText(count: number): string {
  return `${count} ${count === 1 ? 'kufer' : 'kufera'}`;
}

/** The driving picture of a frame of the animation. */
export function drivingPicture(frame: number): string {
  return `./assets/drive${frame}.png`;
}

/** What is shown, and how, for a state of the meter and the screen. */
export function screenView(s: ScreenState): ScreenView {
  const english = s.riding && !s.language;
  // Built from the state's rates, not from the tariff record, which only decides whether there are
  // any rates to show.
  const rates =
    s.tariff === undefined
      ? null
      : [
          { text: `${amount(s.perKm, s.sign)} / km` },
          { text: `${amount(s.perMin, s.sign)} / min` },
          { text: `${amount(s.perStart, s.sign)} / start` },
          { text: `${amount(s.perLuggage, s.sign)} / kufer` },
        ];
  // In LOCKED mode the price gives way to the maximum once the ride starts; otherwise a deal hides
  // it. With LOCKED and a deal before the ride, both boxes are shown.
  const showPrice = s.LOCKED ? !s.riding : !s.deal;
  return {
    header: !s.riding,
    kbr: s.riding ? `KBR: ${(s.kbr - s.max).toFixed(2)}` : null,
    multipliers:
      !s.riding && s.price !== 0
        ? s.multipliers.map((value, index) => ({
            label: `M${index}`,
            index,
            active: value === s.m,
          }))
        : null,
    options:
      s.expanded && !s.riding
        ? { tariffName: s.tariff?.name ?? '', rates, luggage: luggageText(s.luggage) }
        : null,
    figures:
      s.searched || s.riding
        ? {
            distance: `${(Number(s.riding ? s.distance : s.estimatedDistance) || 0).toFixed(2)} km`,
            time: minutes(s.riding ? s.time : s.estimatedTime),
            waited: s.canWait ? minutes(s.riding ? s.waited : 0) : null,
          }
        : null,
    maximum:
      s.deal || (s.riding && s.LOCKED)
        ? {
            label: english ? 'MAXIMUM FARE' : 'MAKSIMALNA CIJENA VOŽNJE',
            amount: amount(s.max, s.sign),
          }
        : null,
    waiting: s.canWait
      ? { pause: s.wait, driving: s.riding && !s.wait, frame: drivingPicture(s.iconTicker) }
      : null,
    priceRow: showPrice
      ? {
          label: english ? 'Price: ' : 'Cijena: ',
          amount: amount(s.price, s.sign),
          optionsButton: !s.riding,
          optionsActive: s.expanded,
          dealButton: !s.riding,
          dealActive: s.deal,
        }
      : null,
    start: s.riding
      ? null
      : { dimmed: s.LOCKED && s.startLocation.trim() !== '', alternate: !s.language },
    stop: s.riding ? { navigation: s.searched } : null,
  };
}
