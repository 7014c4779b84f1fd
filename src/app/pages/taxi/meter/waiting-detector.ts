import { MeterTimers, TimerHandle } from './meter-ports';
import { NO_WAITING, WaitingRules } from './waiting-rules';

/** Moving means fast fixes without a gap this long between them. */
const STOPPED_MOVING_MS = 5000;

/**
 * Decides when the vehicle waits and counts the waiting seconds of one ride.
 *
 * Waiting starts on one slow accepted fix, or when no fix has been accepted for longer than
 * `waitTime`; it is credited the seconds already stood, at most `waitTime`, and then counts a
 * second per firing of the waiting ticker. It ends only after the vehicle has kept moving above
 * `waitSpeed` (no gap of 5000 ms between fast fixes) for longer than `waitStop` seconds. A speed
 * exactly at `waitSpeed` is neither: it clears the moving time and leaves waiting as it was.
 */
export class WaitingDetector {
  /** The vehicle is in the waiting state now. */
  wait = false;
  /** Waiting seconds of the ride. */
  waited = 0;
  /** When the vehicle started moving above `waitSpeed`, while it keeps moving. */
  startedMoving: number | undefined;

  private rules: WaitingRules = NO_WAITING;
  private canWait = false;
  private movingTimer: TimerHandle | undefined;

  constructor(private readonly timers: MeterTimers) {}

  /**
   * The ride's waiting settings are known. With `beginWaiting` (waiting switched on for the
   * driver) the ride begins in the waiting state, without credit.
   */
  begin(rules: WaitingRules, canWait: boolean, beginWaiting: boolean): void {
    this.rules = rules;
    this.canWait = canWait;
    this.clearStartedMoving();
    if (rules.detect && beginWaiting) this.wait = true;
  }

  /** The waiting ticker fired, `sinceFixMs` after the last accepted fix. */
  tick(riding: boolean, sinceFixMs: number): void {
    if (this.wait && this.canWait) this.waited += 1;
    const { timeoutMs } = this.rules;
    if (riding && timeoutMs > 0 && sinceFixMs > timeoutMs) {
      const was = this.wait;
      this.wait = this.canWait;
      if (!was && this.wait) this.waited += this.credit(sinceFixMs);
    }
    if (!riding) this.wait = false;
  }

  /** An accepted fix at `tick`, `speed` m/s since the previous one, `sinceFixMs` after it. */
  fix(speed: number, tick: number, sinceFixMs: number): void {
    const { rules, timers } = this;
    if (!rules.detect) return;
    if (speed > rules.speed) {
      this.startedMoving ??= tick;
      if (this.movingTimer !== undefined) timers.clearTimeout(this.movingTimer);
      this.movingTimer = timers.setTimeout(this.stoppedMoving, STOPPED_MOVING_MS);
    } else {
      this.clearStartedMoving();
    }
    const allowedToExitWait =
      this.startedMoving !== undefined && (tick - this.startedMoving) / 1000 > rules.stop;
    const standing = this.canWait && speed < rules.speed;
    if (this.wait) {
      if (!standing && allowedToExitWait) this.wait = false;
    } else if (standing) {
      this.wait = true;
      this.waited += this.credit(sinceFixMs);
    }
  }

  /** Waiting never exceeds the time that has passed. */
  limitTo(elapsedSeconds: number): void {
    if (this.waited > elapsedSeconds) this.waited = Math.max(0, elapsedSeconds);
  }

  /** The ride stopped: not waiting, no moving timer. The count stays for the end-of-ride dialog. */
  end(): void {
    this.clearStartedMoving();
    this.wait = false;
  }

  /** Ready for the next ride. */
  reset(): void {
    this.end();
    this.waited = 0;
    this.rules = NO_WAITING;
    this.canWait = false;
  }

  /** The seconds already stood when waiting starts, whole, at most `waitTime`. */
  private credit(sinceFixMs: number): number {
    return Math.min(this.rules.credit, Math.max(0, Math.floor(sinceFixMs / 1000)));
  }

  private readonly stoppedMoving = (): void => {
    this.movingTimer = undefined;
    this.startedMoving = undefined;
  };

  private clearStartedMoving(): void {
    if (this.movingTimer !== undefined) this.timers.clearTimeout(this.movingTimer);
    this.movingTimer = undefined;
    this.startedMoving = undefined;
  }
}
