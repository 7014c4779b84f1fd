import { DEFAULT_MULTIPLIERS, Multipliers } from '@movera/core/records/settings.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { FareState, calculateFare } from './fare';
import { MeterPorts } from './meter-ports';
import { Rates, ratesOf } from './rates';
import { markSelected } from './tariff-choice';

/** What a route search found; the meter takes it as the route estimate. */
export interface RouteEstimate {
  /** Kilometres. */
  distance: number;
  /** Seconds. */
  time: number;
  startAddress: string;
  endAddress: string;
}

export type { Multipliers };

/**
 * The driver's choices on the meter screen before and during a ride: the client switches, the
 * tariff with its rates, a negotiated price, luggage, the multiplier and the route estimate,
 * and the fare they give. The ride itself (`RideMeter`) supplies what has been driven.
 */
export abstract class RideOptions implements FareState, Rates {
  LOCKED = false;
  canWait = false;
  tariffs: TariffRecord[] = [];
  tariff: TariffRecord | undefined;
  perStart: number | undefined;
  perKm: number | undefined;
  perMin: number | undefined;
  perWait: number | undefined;
  perLuggage: number | undefined;
  deal = false;
  luggage = 0;
  m = 1.0;
  m0: number = DEFAULT_MULTIPLIERS.m0;
  m1: number = DEFAULT_MULTIPLIERS.m1;
  m2: number = DEFAULT_MULTIPLIERS.m2;
  m3: number = DEFAULT_MULTIPLIERS.m3;
  m4: number = DEFAULT_MULTIPLIERS.m4;
  estimatedDistance: number | undefined;
  estimatedTime: number | undefined;
  price = 0;
  kbr = 0;
  max = 0;

  // Route search state that the meter reads and clears.
  /** The destination text. */
  searchTerm = '';
  /** The typed start location; empty means the vehicle's own position. */
  startLocation = '';
  searched = false;
  startAdress = '';
  endAddress = '';

  // What has been driven, from the ride.
  abstract readonly riding: boolean;
  abstract readonly distance: number;
  abstract readonly time: number;
  abstract readonly waited: number;

  protected constructor(protected readonly ports: MeterPorts) {}

  /**
   * Takes the client switches, the tariff list and the selected tariff from the live client
   * record, and the five multipliers; the meter screen calls it once when it is built.
   */
  prepare(multipliers: Multipliers): void {
    ({ m0: this.m0, m1: this.m1, m2: this.m2, m3: this.m3, m4: this.m4 } = multipliers);
    const client = this.ports.client.current();
    this.LOCKED = client?.locked === true;
    this.canWait = client?.wait === true;
    this.tariffs = Array.isArray(client?.tariffs) ? client.tariffs : [];
    const selected = this.tariffs.find((tariff) => tariff.selected);
    if (selected) this.takeTariff(selected);
    this.changed();
  }

  /** Recomputes `price`, `kbr` and, in LOCKED mode, `max`. */
  calculate(): void {
    calculateFare(this);
  }

  /** Opens the tariff choice; a choice is applied by `applyTariff` and the list saved. */
  chooseTariff(): void {
    const dialog = this.ports.dialogs.choose(
      this.tariffs.map((tariff) => ({ text: tariff.name, data: tariff })),
    );
    dialog.onChosen((chosen) => {
      this.tariffs = markSelected(this.tariffs, chosen);
      this.ports.client.saveTariffs(this.tariffs);
      this.applyTariff(this.tariffs.find((tariff) => tariff.selected) ?? chosen);
    });
    this.showOverMap(dialog);
  }

  /**
   * Takes a tariff and its rates; a negotiated price ends. Its maximum is cleared with it:
   * outside LOCKED mode a maximum left behind would cap the tariff fare while none is shown, and
   * in LOCKED mode `calculate` sets the estimate's maximum again.
   */
  applyTariff(tariff: TariffRecord): void {
    this.deal = false;
    this.max = 0;
    this.takeTariff(tariff);
    if (this.searched) {
      this.calculate();
    } else {
      this.price = 0;
      this.kbr = 0;
    }
    this.changed();
  }

  /** Starts a negotiated price through the price dialog, or ends the one in force. */
  makeDeal(): void {
    if (this.deal) {
      this.endDeal();
      return;
    }
    const dialog = this.ports.dialogs.price();
    dialog.onChosen((amount) => this.setDeal(amount));
    dialog.onClosed(() => this.ports.view.resize());
    this.showOverMap(dialog);
  }

  /** The price dialog's answer: an amount (0 included) is the negotiated price; null is none. */
  setDeal(amount: number | null): void {
    if (amount === null || !Number.isFinite(amount)) {
      this.deal = false;
    } else {
      this.price = amount;
      this.max = amount;
      this.deal = true;
    }
    this.ports.view.resize();
    this.changed();
  }

  endDeal(): void {
    this.deal = false;
    this.price = 0;
    this.max = 0;
    this.kbr = 0;
    if (this.searched) this.calculate();
    this.ports.view.resize();
    this.changed();
  }

  addLuggage(): void {
    this.luggage += 1;
    this.calculate();
    this.changed();
  }

  subtractLuggage(): void {
    if (this.luggage > 0) this.luggage -= 1;
    this.calculate();
    this.changed();
  }

  /** Chooses multiplier `m0` … `m4`; any other index changes nothing but still recomputes. */
  chooseM(index: number): void {
    const multipliers = [this.m0, this.m1, this.m2, this.m3, this.m4];
    if (Number.isInteger(index) && index >= 0 && index < multipliers.length) {
      this.m = multipliers[index];
    }
    this.calculate();
    this.changed();
  }

  /** A route search answered: its length and time become the estimate. */
  setRouteEstimate(route: RouteEstimate): void {
    this.estimatedDistance = route.distance;
    this.estimatedTime = route.time;
    this.startAdress = route.startAddress;
    this.endAddress = route.endAddress;
    this.searched = true;
    this.calculate();
    this.changed();
  }

  /** The route is gone (a new search, a failed one, or the reset). */
  clearRouteEstimate(): void {
    this.estimatedDistance = undefined;
    this.estimatedTime = undefined;
    this.startAdress = '';
    this.endAddress = '';
    this.searched = false;
  }

  /**
   * The driver closed the route search: no estimate, no fare. The start location stays, and so
   * does a negotiated price, which is the ride's fare whatever the route: outside LOCKED mode its
   * button is hidden while it is in force, so a price cleared here could not be entered again.
   */
  closeRoute(): void {
    this.clearRouteEstimate();
    this.searchTerm = '';
    this.kbr = 0;
    if (!this.deal) {
      this.price = 0;
      this.max = 0;
    }
    this.ports.view.resize();
    this.changed();
  }

  /** The tariff with its rates, always copied together. */
  protected takeTariff(tariff: TariffRecord): void {
    this.tariff = tariff;
    Object.assign(this, ratesOf(tariff));
  }

  /** The rates in force. */
  protected rates(): Rates {
    const { perStart, perKm, perMin, perWait, perLuggage } = this;
    return { perStart, perKm, perMin, perWait, perLuggage };
  }

  /** A dialog over the map: the map takes no taps until it has closed. */
  protected showOverMap(dialog: { onClosed(listener: () => void): void }): void {
    this.ports.map.setInteractive(false);
    dialog.onClosed(() => this.ports.map.setInteractive(true));
  }

  protected changed(): void {
    this.ports.view.changed();
  }
}
