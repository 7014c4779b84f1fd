import { isPresent } from '@movera/core/records/absent';
import { LatLng, RideSnapshot } from '@movera/core/records/ride-snapshot';
import { judgeFix } from './fix-acceptance';
import { distance } from './great-circle';
import { MeterPorts, PositionFix, TimerHandle } from './meter-ports';
import { rideDataRecord } from './ride-data';
import { RideOptions } from './ride-options';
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
import { WaitingDetector } from './waiting-detector';
import { waitingRules } from './waiting-rules';

export type { Multipliers, RouteEstimate } from './ride-options';

const TICK_MS = 1000;
/** How long a start waits for its position fix or the shared settings before giving up. */
export const START_WAIT_LIMIT_MS = 20000;

/** A start that could not get what it waits for; its text is shown to the driver. */
class StartFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/**
 * The ride meter: turns position fixes and a one-second clock into the ride's distance, ride
 * time, waiting time and fare, keeps the ride snapshot, and hands the ride to the end-of-ride
 * dialog. It is plain logic: the meter screen hosts it and passes in its ports. The driver's
 * choices and the fare are `RideOptions`; waiting is decided by the `WaitingDetector`.
 *
 * States: idle → starting (busy overlay) → riding → finishing (end-of-ride dialog) → idle.
 */
export class RideMeter extends RideOptions {
  // The ride. Distances in km (two decimals), times in whole seconds, instants in ms.
  riding = false;
  time = 0;
  distance = 0;
  rideStart = 0;
  /** Time of the last accepted fix (at the start: the start time). */
  lastTick = 0;
  /** The reference position: the last accepted fix. */
  lastLocation: LatLng | undefined;
  /** Fixes rejected in a row since the last accepted one. */
  skips = 0;
  /** Of those, the ones rejected for their speed since the last too-close one. */
  speedSkips = 0;
  /** Metres per second between the last two accepted fixes. */
  speed = 0;

  /** A start is in progress (busy overlay shown). */
  starting = false;
  /** The end-of-ride dialog is open. */
  finishing = false;

  private readonly waiting: WaitingDetector;
  /** The distance as measured, unrounded; `distance` is what is shown, charged and stored. */
  private exactDistance = 0;
  /** The ride was resumed and no fix has been accepted since. */
  private resumeExempt = false;
  /** A resume failed; the snapshot is kept and the next start resumes it. */
  private resumePending = false;
  private clockTimer: TimerHandle | undefined;
  private waitTimer: TimerHandle | undefined;
  private unwatch: (() => void) | undefined;
  private destroyed = false;

  constructor(ports: MeterPorts) {
    super(ports);
    this.waiting = new WaitingDetector(ports.timers);
  }

  /** The vehicle is in the waiting state now. */
  get wait(): boolean {
    return this.waiting.wait;
  }

  /** Waiting seconds of the ride. */
  get waited(): number {
    return this.waiting.waited;
  }

  /** When the vehicle started moving above `waitSpeed`, while it keeps moving. */
  get startedMoving(): number | undefined {
    return this.waiting.startedMoving;
  }

  // ---------------------------------------------------------------------------------------------
  // Start

  /**
   * Starts a ride, or with `autostart` resumes the one in the snapshot. A request while a start
   * is in progress, a ride runs or the end-of-ride dialog is open is ignored.
   *
   * A resume skips the LOCKED checks: the interrupted ride passed them when it began, and the
   * route estimate and negotiated price they look at are only restored by the resume itself. A
   * driver wants the ride he was paid to drive continued, not lost to a restart.
   */
  async startRide(allowed = false, autostart = false): Promise<void> {
    if (this.starting || this.riding || this.finishing || this.destroyed) return;
    const resume = autostart || this.resumePending;
    if (this.LOCKED && !resume) {
      // Spaces are no start location: the search and the start button treat them so too.
      if (this.startLocation.trim() !== '') return;
      if (!this.deal && !isPresent(this.estimatedDistance)) return;
    }
    this.startLocation = '';
    if (!resume && !this.mayStart(allowed)) return;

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
      this.startWaitingTicker();
      this.waiting.begin(
        waitingRules(settings),
        this.canWait,
        this.ports.client.current()?.wait === true,
      );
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

  /** A driver's start needs a tariff, and asks when a business condition is not met. */
  private mayStart(allowed: boolean): boolean {
    if (!this.tariff) {
      this.showOverMap(this.ports.dialogs.alert(NO_TARIFF_TITLE, NO_TARIFF_TEXT));
      return false;
    }
    const { business } = this.ports;
    const unmet = unmetConditionsText({
      printerChosen: business.printerChosen(),
      printable: business.printable(),
      fiscalizable: business.fiscalizable(),
    });
    if (unmet === undefined || allowed) return true;
    const question = this.ports.dialogs.question(CONDITIONS_TITLE, unmet);
    question.onAccepted(() => void this.startRide(true));
    this.showOverMap(question);
    return false;
  }

  /** A fresh ride: the snapshot is written before and after the start fix. */
  private async beginFresh(): Promise<void> {
    this.setDistance(0);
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
      m: this.m,
      max: this.max,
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

  /** A resume: the ride goes on from the snapshot, charged as before the interruption. */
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
    this.setDistance(orZero(stored.distance));
    this.price = orZero(stored.price);
    // A snapshot always holds the ride's tariff; should one lack it, the screen's stays in force
    // with its own rates rather than leaving rates without a tariff and the fare at 0.
    if (stored.tariff) this.takeTariff(stored.tariff);
    this.luggage = orZero(stored.luggage);
    this.deal = stored.deal === true;
    // A snapshot written before the multiplier and the maximum were kept leaves the screen's.
    // The stored maximum holds a LOCKED ride's cap until its route search answers (or if it
    // fails). A negotiated price is its own maximum.
    if (isPresent(stored.m)) this.m = orZero(stored.m);
    if (isPresent(stored.max)) this.max = orZero(stored.max);
    if (this.deal) this.max = this.price;
    this.lastLocation = stored.location
      ? { latitude: stored.location.latitude, longitude: stored.location.longitude }
      : undefined;
    // Waiting before the restart is ride time, since time is measured from the stored start.
    this.waiting.reset();
    this.resumeExempt = true;
  }

  /** The ride runs: clock, back button, fix bookkeeping; waiting follows the shared settings. */
  private beginRiding(): void {
    this.riding = true;
    this.ports.view.resize();
    this.ports.back.canGoBack = false;
    this.ports.view.collapseOptions();
    this.stopRideClock();
    this.clockTimer = this.ports.timers.setInterval(this.onClockTick, TICK_MS);
    this.lastTick = this.ports.clock.now();
    this.skips = 0;
    this.speedSkips = 0;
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
    this.time = 0;
    this.ports.back.canGoBack = true;
    this.ports.tracker.stopRiding();
    if (resume) {
      this.resetFixes();
      this.waiting.reset();
      this.resumePending = true;
    } else {
      this.ports.snapshot.clearRide();
      this.resetRide();
      this.setDistance(0);
      this.calculate();
    }
    this.ports.view.resize();
    this.ports.busy.stop();
    this.changed();
    if (this.destroyed) return;
    const text = failure instanceof StartFailure ? failure.text : START_FAILED_TEXT;
    this.showOverMap(this.ports.dialogs.alert(START_FAILED_TITLE, text));
  }

  // ---------------------------------------------------------------------------------------------
  // Ticks and fixes

  /** The ride clock. */
  private readonly onClockTick = (): void => {
    this.updateRideTime();
    this.calculate();
    this.changed();
  };

  /** The waiting ticker, once a second from the reading of the shared settings. */
  private readonly onWaitingTick = (): void => {
    this.waiting.tick(this.riding, this.ports.clock.now() - this.lastTick);
    if (this.riding) this.updateRideTime();
    this.changed();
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
    // The exact leg: rounding each leg would add or drop up to 5 m a fix.
    const travelled = distance(
      fix.latitude,
      fix.longitude,
      reference.latitude,
      reference.longitude,
      'K',
    );
    const elapsedMs = tick - this.lastTick;
    const verdict = judgeFix(travelled, elapsedMs, this.speedSkips, this.resumeExempt);
    if (verdict !== 'accepted') {
      this.skips += 1;
      this.speedSkips = verdict === 'tooFast' ? this.speedSkips + 1 : 0;
      return;
    }
    this.resumeExempt = false;
    this.skips = 0;
    this.speedSkips = 0;
    this.setDistance(this.exactDistance + travelled);
    // Fixes delivered in one burst share the same instant: a move in no time is fast (Infinity),
    // never a stand. Only a resumed ride's first fix can be 0 m in 0 ms, and NaN is neither.
    this.speed = (travelled * 1000) / (elapsedMs / 1000);
    this.waiting.fix(this.speed, tick, elapsedMs);
    this.lastTick = tick;
    this.lastLocation = { latitude: fix.latitude, longitude: fix.longitude };
    this.updateRideTime();
    this.calculate();
    this.ports.snapshot.setRide({
      price: this.price,
      distance: this.distance,
      location: { latitude: fix.latitude, longitude: fix.longitude },
      start: this.rideStart,
      m: this.m,
      max: this.max,
    });
    this.changed();
  }

  /**
   * Ride time is the elapsed time less the waiting time. Waiting never exceeds the elapsed time,
   * so the two always add up to it and neither is negative.
   */
  private updateRideTime(): void {
    const elapsed = Math.max(0, Math.round((this.ports.clock.now() - this.rideStart) / 1000));
    this.waiting.limitTo(elapsed);
    this.time = elapsed - this.waited;
  }

  // ---------------------------------------------------------------------------------------------
  // Stop and reset

  /** Ends the ride and opens the end-of-ride dialog; the meter resets when it has closed. */
  stopRide(): void {
    if (!this.riding) return;
    // The ride ends now, not at the last tick.
    this.updateRideTime();
    this.calculate();
    const { snapshot, map, view } = this.ports;
    snapshot.clearRide();
    this.startLocation = '';
    this.riding = false;
    this.ports.back.canGoBack = true;
    this.ports.workingTime.subtract(this.time);
    this.ports.tracker.stopRiding();
    this.stopTimersAndStream();
    this.finishing = true;
    const data = rideDataRecord({
      stoppedAt: this.ports.clock.now(),
      distance: this.distance,
      time: this.time,
      waited: this.waited,
      canWait: this.canWait,
      tariff: this.tariff,
      ...this.rates(),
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
    this.deal = false;
    this.resetRide();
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

  /** The ride's own figures, ready for the next one (distance and time are set at its start). */
  private resetRide(): void {
    this.resetFixes();
    this.waiting.reset();
    this.lastLocation = undefined;
    this.rideStart = 0;
  }

  private resetFixes(): void {
    this.lastTick = 0;
    this.skips = 0;
    this.speedSkips = 0;
    this.speed = 0;
    this.resumeExempt = false;
  }

  // ---------------------------------------------------------------------------------------------

  private setDistance(km: number): void {
    this.exactDistance = km;
    this.distance = roundCents(km);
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

  private stopTimersAndStream(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    this.stopRideClock();
    this.stopWaitingTicker();
    this.waiting.end();
  }
}
