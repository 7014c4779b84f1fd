import { DEFAULT_MULTIPLIERS } from '@movera/core/records/settings.record';
import { isPresent } from '@movera/core/records/absent';
import { LatLng, RideSnapshot } from '@movera/core/records/ride-snapshot';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { FareState, calculateFare } from './fare';
import { judgeFix } from './fix-acceptance';
import { distance } from './great-circle';
import { MeterPorts, PositionFix, TimerHandle } from './meter-ports';
import { rideDataRecord } from './ride-data';
import { orZero, roundCents } from './rounding';
import {
  CONDITIONS_TITLE,
  NO_SETTINGS_TEXT,
  NO_START_POSITION_TEXT,
  NO_TARIFF_TEXT,
  NO_TARIFF_TITLE,
  START_FAILED_TEXT,
  START_FAILED_TITLE,
  unmetConditionsText,
} from './start-texts';
import { markSelected } from './tariff-choice';
import { NO_WAITING, WaitingRules, waitingRules } from './waiting-rules';

const TICK_MS = 1000;
const STOPPED_MOVING_MS = 5000;
/** How long a start waits for its position fix or the shared settings before giving up. */
export const START_WAIT_LIMIT_MS = 20000;

/** What a route search found; the meter takes it as the route estimate. */
export interface RouteEstimate {
  /** Kilometres. */
  distance: number;
  /** Seconds. */
  time: number;
  startAddress: string;
  endAddress: string;
}

/** The five fare multipliers, as `EuroService` holds them. */
export interface Multipliers {
  m0: number;
  m1: number;
  m2: number;
  m3: number;
  m4: number;
}

/** A start that could not get what it waits for; its text is shown to the driver. */
class StartFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/**
 * The ride meter: turns position fixes and a one-second clock into the ride's distance, ride
 * time, waiting time and fare, keeps the ride snapshot, and hands the ride to the end-of-ride
 * dialog. It is plain logic: the meter screen hosts it and passes in its ports.
 *
 * States: idle → starting (busy overlay) → riding → finishing (end-of-ride dialog) → idle.
 */
export class RideMeter implements FareState {
  // The meter's state. Amounts in the account's currency, distances in km, times in seconds.
  riding = false;
  LOCKED = false;
  canWait = false;
  wait = false;
  waited = 0;
  time = 0;
  distance = 0;
  rideStart = 0;
  lastTick = 0;
  lastLocation: LatLng | undefined;
  skips = 0;
  /** Metres per second between the last two accepted fixes. */
  speed = 0;
  /** When the vehicle started moving above `waitSpeed`, while it keeps moving. */
  startedMoving: number | undefined;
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
  m0: number = DEFAULT_MULTIPLIERS[0];
  m1: number = DEFAULT_MULTIPLIERS[1];
  m2: number = DEFAULT_MULTIPLIERS[2];
  m3: number = DEFAULT_MULTIPLIERS[3];
  m4: number = DEFAULT_MULTIPLIERS[4];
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

  /** A start is in progress (busy overlay shown). */
  starting = false;
  /** The end-of-ride dialog is open. */
  finishing = false;

  /** The waiting settings of the running ride. */
  private rules: WaitingRules = NO_WAITING;
  /** The ride was resumed and no fix has been accepted since. */
  private resumeExempt = false;
  /** A resume failed; the snapshot is kept and the next start resumes it. */
  private resumePending = false;
  private clockTimer: TimerHandle | undefined;
  private waitTimer: TimerHandle | undefined;
  private movingTimer: TimerHandle | undefined;
  private unwatch: (() => void) | undefined;
  private destroyed = false;

  constructor(private readonly ports: MeterPorts) {}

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

  // ---------------------------------------------------------------------------------------------
  // Start

  /**
   * Starts a ride, or with `autostart` resumes the one in the snapshot. A request while a start
   * is in progress, a ride runs or the end-of-ride dialog is open is ignored.
   *
   * A resume skips the LOCKED checks: the interrupted ride passed them when it began, and the
   * route estimate and negotiated price they look at are only restored by the resume itself. A
   * driver wants the ride he was paid to drive continued, not lost to a restart. Its maximum comes
   * back when the resumed route search answers.
   */
  async startRide(allowed = false, autostart = false): Promise<void> {
    if (this.starting || this.riding || this.finishing || this.destroyed) return;
    const resume = autostart || this.resumePending;
    if (this.LOCKED && !resume) {
      if (this.startLocation !== '') return;
      if (!this.deal && !isPresent(this.estimatedDistance)) return;
    }
    this.startLocation = '';
    if (!resume) {
      if (!this.tariff) {
        this.showOverMap(this.ports.dialogs.alert(NO_TARIFF_TITLE, NO_TARIFF_TEXT));
        return;
      }
      const { business } = this.ports;
      const unmet = unmetConditionsText({
        printerChosen: business.printerChosen(),
        printable: business.printable(),
        fiscalizable: business.fiscalizable(),
      });
      if (unmet !== undefined && !allowed) {
        const question = this.ports.dialogs.question(CONDITIONS_TITLE, unmet);
        question.onAccepted(() => void this.startRide(true));
        this.showOverMap(question);
        return;
      }
    }

    this.starting = true;
    const { busy, tracker } = this.ports;
    busy.start();
    this.keepScreenOn();
    tracker.startRiding();
    try {
      if (resume) await this.restoreFromSnapshot();
      else await this.beginFresh();
      if (this.destroyed) {
        busy.stop();
        return;
      }
      this.beginRiding();
      const settings = await this.withinLimit(this.ports.settings.read(), NO_SETTINGS_TEXT);
      // Left meanwhile (screen gone, or stopped): nothing more to connect.
      if (this.destroyed || !this.riding) {
        busy.stop();
        return;
      }
      this.rules = waitingRules(settings);
      this.startWaitingTicker();
      this.clearStartedMoving();
      if (this.rules.detect && this.ports.client.current()?.wait === true) this.wait = true;
      this.unwatch = this.ports.position.watch(
        (fix) => this.trackLocation(fix),
        () => undefined, // a position error is skipped
      );
      this.resumePending = false;
      this.ports.view.resize();
      busy.stop();
      this.changed();
    } catch (failure) {
      this.abandonStart(resume, failure);
    } finally {
      this.starting = false;
    }
  }

  /** Start step 6 of a fresh ride: the snapshot is written before and after the start fix. */
  private async beginFresh(): Promise<void> {
    this.distance = 0;
    this.time = 0;
    this.calculate();
    this.rideStart = this.ports.clock.now();
    const { snapshot } = this.ports;
    snapshot.setRide({
      distance: 0,
      time: 0,
      luggage: this.luggage,
      price: this.price,
      destination: this.searchTerm,
      tariff: this.tariff,
      start: this.rideStart,
      deal: this.deal,
    });
    const fix = await this.withinLimit(this.ports.position.current(), NO_START_POSITION_TEXT);
    if (this.destroyed) return;
    // That fix only records where the ride began; the first fix of the stream is the reference.
    snapshot.setRide({
      price: this.price,
      distance: this.distance,
      location: { latitude: fix.latitude, longitude: fix.longitude },
      start: this.rideStart,
    });
  }

  /** Start step 6 of a resume. */
  private async restoreFromSnapshot(): Promise<void> {
    const stored: RideSnapshot = await this.ports.snapshot.getRide();
    if (this.destroyed) return;
    if (isPresent(stored.destination)) {
      this.searchTerm = String(stored.destination);
      this.searchWithoutWaiting(this.searchTerm);
    }
    this.time = 0;
    // A snapshot without a start (never written by a start) goes on from now.
    this.rideStart = isPresent(stored.start) ? orZero(stored.start) : this.ports.clock.now();
    this.distance = orZero(stored.distance);
    this.price = orZero(stored.price);
    // A snapshot always holds the ride's tariff; should one lack it, the screen's stays in force
    // with its own rates rather than leaving rates without a tariff and the fare at 0.
    if (stored.tariff) this.takeTariff(stored.tariff);
    this.luggage = orZero(stored.luggage);
    this.deal = stored.deal === true;
    // A negotiated price is its own maximum; the box shows it again after a restart.
    if (this.deal) this.max = this.price;
    this.lastLocation = stored.location
      ? { latitude: stored.location.latitude, longitude: stored.location.longitude }
      : undefined;
    this.waited = 0;
    this.resumeExempt = true;
  }

  /** Start step 7 up to the reading of the shared settings. */
  private beginRiding(): void {
    this.riding = true;
    this.ports.view.resize();
    this.ports.back.canGoBack = false;
    this.ports.view.collapseOptions();
    this.stopRideClock();
    this.clockTimer = this.ports.timers.setInterval(this.onClockTick, TICK_MS);
    this.lastTick = this.ports.clock.now();
    this.skips = 0;
    this.speed = 0;
    this.stopWaitingTicker();
  }

  /**
   * A start that could not get its position fix or the shared settings. The overlay goes, the
   * driver is told, and nothing stays half-started: no clock, ticker or stream, the tracker told
   * the ride is off, back handling restored. A fresh start's snapshot is cleared; a resume keeps
   * the interrupted ride's snapshot, and the next start resumes it instead of starting anew.
   * Keep-awake stays on, as after every stop.
   */
  private abandonStart(resume: boolean, failure: unknown): void {
    this.stopTimersAndStream();
    this.riding = false;
    this.wait = false;
    this.waited = 0;
    this.time = 0;
    this.lastTick = 0;
    this.skips = 0;
    this.speed = 0;
    this.resumeExempt = false;
    this.rules = NO_WAITING;
    this.ports.back.canGoBack = true;
    this.ports.tracker.stopRiding();
    if (resume) {
      this.resumePending = true;
    } else {
      this.ports.snapshot.clearRide();
      this.distance = 0;
      this.rideStart = 0;
      this.lastLocation = undefined;
      this.calculate();
    }
    this.ports.view.resize();
    this.ports.busy.stop();
    this.changed();
    if (this.destroyed) return;
    const text = failure instanceof StartFailure ? failure.text : START_FAILED_TEXT;
    this.showOverMap(this.ports.dialogs.alert(START_FAILED_TITLE, text));
  }

  /** The resumed route search runs beside the start; its failures are its own to show. */
  private searchWithoutWaiting(destination: string): void {
    try {
      void Promise.resolve(this.ports.route.search(destination)).catch(() => undefined);
    } catch {
      // the search reports its own failures
    }
  }

  private keepScreenOn(): void {
    try {
      void Promise.resolve(this.ports.keepAwake.keepAwake()).catch(() => undefined);
    } catch {
      // keeping the screen on is a comfort; a failure changes nothing
    }
  }

  /** The promise's value, or a StartFailure with `text` when it fails or takes too long. */
  private withinLimit<T>(promise: Promise<T>, text: string): Promise<T> {
    const { timers } = this.ports;
    return new Promise<T>((resolve, reject) => {
      const limit = timers.setTimeout(() => reject(new StartFailure(text)), START_WAIT_LIMIT_MS);
      promise.then(
        (value) => {
          timers.clearTimeout(limit);
          resolve(value);
        },
        () => {
          timers.clearTimeout(limit);
          reject(new StartFailure(text));
        },
      );
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Ticks and fixes

  /** The ride clock: ride time is the elapsed time less the waiting time. */
  private readonly onClockTick = (): void => {
    const elapsed = Math.round((this.ports.clock.now() - this.rideStart) / 1000);
    // A waiting credit early in a ride may exceed the elapsed time; ride time never goes below 0.
    this.time = Math.max(0, elapsed - this.waited);
    this.calculate();
    this.changed();
  };

  /** The waiting ticker, once a second from the reading of the shared settings. */
  private readonly onWaitingTick = (): void => {
    if (this.wait && this.canWait) this.waited += 1;
    const timeoutMs = this.rules.timeoutMs;
    if (this.riding && timeoutMs > 0 && this.ports.clock.now() - this.lastTick > timeoutMs) {
      const was = this.wait;
      this.wait = this.canWait;
      if (!was && this.wait) this.waited += this.rules.credit;
    }
    if (!this.riding) this.wait = false;
    this.changed();
  };

  private readonly onStoppedMoving = (): void => {
    this.movingTimer = undefined;
    this.startedMoving = undefined;
  };

  /** The fix handler of a running ride. */
  trackLocation(fix: PositionFix): void {
    if (!this.riding) return;
    const reference = this.lastLocation;
    if (reference === undefined) {
      this.lastLocation = { latitude: fix.latitude, longitude: fix.longitude };
      // No stored position to measure the gap from: nothing is left for the exemption to add.
      this.resumeExempt = false;
      return;
    }
    const tick = this.ports.clock.now();
    const travelled = roundCents(
      distance(fix.latitude, fix.longitude, reference.latitude, reference.longitude, 'K'),
    );
    const elapsedMs = tick - this.lastTick;
    if (!acceptsFix(travelled, elapsedMs, this.skips, this.resumeExempt)) {
      this.skips += 1;
      return;
    }
    this.resumeExempt = false;
    this.skips = 0;
    this.distance = roundCents(this.distance + travelled);
    // Fixes delivered in one burst share the same instant: a move in no time is fast (Infinity),
    // never a stand. Only a resumed ride's first fix can be 0 m in 0 ms, and NaN is neither.
    this.speed = (travelled * 1000) / (elapsedMs / 1000);
    if (this.rules.detect) this.decideWaiting(tick);
    this.lastTick = tick;
    reference.latitude = fix.latitude;
    reference.longitude = fix.longitude;
    this.calculate();
    this.ports.snapshot.setRide({
      price: this.price,
      distance: this.distance,
      location: { latitude: fix.latitude, longitude: fix.longitude },
      start: this.rideStart,
    });
    this.changed();
  }

  /**
   * Waiting starts on one slow fix and ends only after the vehicle has kept moving above
   * `waitSpeed` (no gap of 5000 ms between fast fixes) for longer than `waitStop` seconds. A
   * speed exactly at `waitSpeed` is neither: it clears the moving time and leaves `wait` alone.
   */
  private decideWaiting(tick: number): void {
    const { timers } = this.ports;
    const rules = this.rules;
    if (this.speed > rules.speed) {
      if (this.startedMoving === undefined) this.startedMoving = tick;
      if (this.movingTimer !== undefined) timers.clearTimeout(this.movingTimer);
      this.movingTimer = timers.setTimeout(this.onStoppedMoving, STOPPED_MOVING_MS);
    } else {
      this.clearStartedMoving();
    }
    const allowedToExitWait =
      this.startedMoving !== undefined && (tick - this.startedMoving) / 1000 > rules.stop;
    const standing = this.canWait && this.speed < rules.speed;
    if (this.wait) {
      if (!standing && allowedToExitWait) this.wait = false;
    } else if (standing) {
      this.wait = true;
      this.waited += rules.credit;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Stop and reset

  /** Ends the ride and opens the end-of-ride dialog; the meter resets when it has closed. */
  stopRide(): void {
    if (!this.riding) return;
    const { snapshot, map, view } = this.ports;
    snapshot.clearRide();
    this.startLocation = '';
    this.riding = false;
    this.ports.back.canGoBack = true;
    this.ports.workingTime.subtract(this.time);
    this.ports.tracker.stopRiding();
    this.stopTimersAndStream();
    this.wait = false;
    this.finishing = true;
    const data = rideDataRecord({
      stoppedAt: this.ports.clock.now(),
      distance: this.distance,
      time: this.time,
      waited: this.waited,
      canWait: this.canWait,
      tariff: this.tariff,
      perStart: this.perStart,
      perKm: this.perKm,
      perMin: this.perMin,
      perWait: this.perWait,
      perLuggage: this.perLuggage,
      estimatedDistance: this.estimatedDistance,
      estimatedTime: this.estimatedTime,
      startAddress: this.startAdress,
      endAddress: this.endAddress,
    });
    const dialog = this.ports.dialogs.finish({
      part: this.price,
      price: this.price,
      distance: this.distance,
      time: this.time,
      perMin: orZero(this.perMin),
      perKm: orZero(this.perKm),
      perWait: orZero(this.perWait),
      waited: this.waited,
      ride: {
        distance: this.distance,
        time: this.time,
        price: this.price,
        start: this.rideStart,
        wait: this.waited,
        tariff: this.tariff,
        startaddress: this.startAdress,
        endaddress: this.endAddress,
        deal: this.deal,
        data,
      },
      store: snapshot,
    });
    view.resize();
    map.setInteractive(false);
    this.changed();
    dialog.onClosed(() => this.reset());
  }

  /** After the end-of-ride dialog: tariff, rates, luggage and multiplier stay for the next ride. */
  reset(): void {
    const { map, snapshot } = this.ports;
    snapshot.clearRide();
    map.clearRoute();
    this.searchTerm = '';
    this.startLocation = '';
    map.setInteractive(true);
    this.clearRouteEstimate();
    this.price = 0;
    this.kbr = 0;
    this.max = 0;
    this.wait = false;
    this.waited = 0;
    this.deal = false;
    this.lastLocation = undefined;
    this.lastTick = 0;
    this.skips = 0;
    this.rideStart = 0;
    this.finishing = false;
    this.ports.view.resize();
    this.changed();
  }

  /**
   * The meter screen is going away: its timers and stream end with it. The snapshot stays, so a
   * running ride resumes when the screen is built again.
   */
  destroy(): void {
    this.destroyed = true;
    this.stopTimersAndStream();
  }

  // ---------------------------------------------------------------------------------------------
  // The driver's choices on the meter screen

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

  /** The driver closed the route search: no estimate, no fare. The start location stays. */
  closeRoute(): void {
    this.clearRouteEstimate();
    this.searchTerm = '';
    this.price = 0;
    this.kbr = 0;
    this.max = 0;
    this.ports.view.resize();
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------

  private takeTariff(tariff: TariffRecord): void {
    this.tariff = tariff;
    this.copyRates(tariff);
  }

  /** The rate set is always copied together from one tariff record. */
  private copyRates(tariff: TariffRecord): void {
    this.perStart = tariff.perStart;
    this.perKm = tariff.perKm;
    this.perMin = tariff.perMin;
    this.perWait = tariff.perWait;
    this.perLuggage = tariff.perLuggage;
  }

  /** A dialog over the map: the map takes no taps until it has closed. */
  private showOverMap(dialog: { onClosed(listener: () => void): void }): void {
    this.ports.map.setInteractive(false);
    dialog.onClosed(() => this.ports.map.setInteractive(true));
  }

  private startWaitingTicker(): void {
    this.stopWaitingTicker();
    this.waitTimer = this.ports.timers.setInterval(this.onWaitingTick, TICK_MS);
    this.onWaitingTick();
  }

  private stopWaitingTicker(): void {
    if (this.waitTimer !== undefined) this.ports.timers.clearInterval(this.waitTimer);
    this.waitTimer = undefined;
  }

  private stopRideClock(): void {
    if (this.clockTimer !== undefined) this.ports.timers.clearInterval(this.clockTimer);
    this.clockTimer = undefined;
  }

  private clearStartedMoving(): void {
    if (this.movingTimer !== undefined) this.ports.timers.clearTimeout(this.movingTimer);
    this.movingTimer = undefined;
    this.startedMoving = undefined;
  }

  private stopTimersAndStream(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.stopRideClock();
    this.stopWaitingTicker();
    this.clearStartedMoving();
  }

  private changed(): void {
    this.ports.view.changed();
  }
}
