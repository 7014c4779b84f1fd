import { Injectable, inject } from '@angular/core';
import { CLOUD } from '../platform/cloud';
import { asText } from '@movera/core/records/absent';
import { ClientRecord } from '@movera/core/records/client.record';
import { clientPath } from '@movera/core/records/paths';
import { AuthenticationService } from './authentication.service.common';
import { bringUpToDate } from './working-time';

/** The driver's ride time per weekday, kept in the client record's `times`. */
@Injectable({ providedIn: 'root' })
export class TimeService {
  private readonly cloud = inject(CLOUD);
  private readonly auth = inject(AuthenticationService);
  /** Seconds of ride time counted today by this service. */
  time = 0;

  /** Brings `times` up to date, takes today's count from it and stores it. */
  init(): void {
    const record = this.auth.client.value;
    if (!record) return;
    const times = this.update(record);
    this.time = times[new Date().getDay()];
    this.write(record, times);
  }

  /** Brings `times` up to date in the record held in memory only; safe before `init`. */
  check(): void {
    const record = this.auth.client.value;
    if (record) this.update(record);
  }

  /** Adds a ride's time (seconds, without waiting) to today's element and stores the array. */
  subtract(seconds: number): void {
    const record = this.auth.client.value;
    if (!record) return;
    const times = this.update(record);
    const day = new Date().getDay();
    this.time += seconds;
    times[day] = this.time;
    this.write(record, times);
  }

  private update(record: ClientRecord): number[] {
    const { times, newDay } = bringUpToDate(record.times, new Date().getDay());
    if (newDay) this.time = 0;
    record.times = times;
    return times;
  }

  private write(record: ClientRecord, times: number[]): void {
    const uid = asText(record.id) || this.auth.user.value?.uid;
    if (!uid) return;
    // Background write: not awaited, failures not reported.
    void this.cloud.updateDoc(clientPath(uid), { times: [...times] }).catch(() => undefined);
  }
}
