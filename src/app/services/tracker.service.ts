import { Injectable, inject } from '@angular/core';
import { CLOUD } from '../platform/cloud';
import { POSITION } from '../platform/position/position.token';
import { asFlag, asText } from '@movera/core/records/absent';
import { clientPath } from '@movera/core/records/paths';
import { AuthenticationService } from './authentication.service.common';

export const REPORT_PERIOD_MS = 60000;
/** A cached fix up to this old is good enough for a report. */
export const REPORT_MAX_AGE_MS = 60000;

/**
 * Reports the vehicle's position and riding state to the realtime database: once a minute while
 * the app frame exists, and at every start and stop of a ride. `suspendRiding` of the live client
 * record switches all reports off; it is read at each call.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  private readonly cloud = inject(CLOUD);
  private readonly position = inject(POSITION);
  private readonly auth = inject(AuthenticationService);
  private timer: ReturnType<typeof setInterval> | undefined;
  riding = false;

  start(): void {
    this.stop();
    if (this.suspended()) return;
    this.report();
    this.timer = setInterval(() => this.report(), REPORT_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  startRiding(): void {
    this.riding = true;
    if (!this.suspended()) this.report();
  }

  stopRiding(): void {
    this.riding = false;
    if (!this.suspended()) this.report();
  }

  private suspended(): boolean {
    return asFlag(this.auth.client.value?.suspendRiding);
  }

  private report(): void {
    this.position.current({ enableHighAccuracy: true, maximumAge: REPORT_MAX_AGE_MS }).then(
      (fix) => {
        const uid = asText(this.auth.client.value?.id) || this.auth.user.value?.uid;
        if (!uid) return;
        // Background write: not awaited, failures not reported.
        void this.cloud
          .updateRealtime(clientPath(uid), {
            latitude: fix.latitude,
            longitude: fix.longitude,
            time: Date.now(),
            riding: this.riding,
          })
          .catch(() => undefined);
      },
      (failure: unknown) => console.log('POSITION REPORT SKIPPED', failure),
    );
  }
}
