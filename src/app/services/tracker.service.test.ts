/*
 * Drives the tracker against an in-memory cloud and a scripted position source, with the clock
 * under Vitest's control. The setup function wires both fakes into an Angular injector, publishes
 * a client record, and logs each realtime write with its path merged into its fields. Tests call
 * the tracker, advance the fake clock so that timers and promise callbacks run, then check that
 * log.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { PositionFix, PositionRequest, PositionSource } from '../platform/position/position-source';
import { POSITION } from '../platform/position/position.token';
import { AuthenticationService } from './authentication.service.common';
import { TrackerService } from './tracker.service';

const NOW = new Date('2025-03-04T10:00:00Z').getTime();

class FakePosition implements PositionSource {
  readonly requests: PositionRequest[] = [];
  fail = false;
  /**
   * The request is recorded before the failure check, so a refused fix still counts as asked for.
   */
  async current(request: PositionRequest = {}): Promise<PositionFix> {
    this.requests.push(request);
    if (this.fail) throw new Error('no fix');
    return {
      latitude: 45.8,
      longitude: 15.97,
      heading: null,
      speed: null,
      accuracy: 5,
      timestamp: 0,
    };
  }
  watch(): () => void {
    return () => undefined;
  }
}

function setup(record: Record<string, unknown> = { id: 'u1' }) {
  const cloud = new MemoryCloud();
  const position = new FakePosition();
  const reports: Record<string, unknown>[] = [];
  // Bound before the method is replaced below; the wrapper needs the original to pass each write
  // on to the cloud.
  const update = cloud.updateRealtime.bind(cloud);
  cloud.updateRealtime = async (path, fields) => {
    reports.push({ path, ...fields });
    return update(path, fields);
  };
  const injector = Injector.create({
    providers: [
      { provide: CLOUD, useValue: cloud },
      { provide: POSITION, useValue: position },
      AuthenticationService,
      TrackerService,
    ],
  });
  const auth = injector.get(AuthenticationService);
  // Published before any test calls the tracker, because the suspend flag and the id in the path
  // are both read from this record.
  auth.client.next(record);
  return { cloud, position, reports, auth, tracker: injector.get(TrackerService) };
}

describe('TrackerService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reports at once and then every minute, asking for a fix up to 60 s old', async () => {
    const { tracker, reports, position } = setup();
    tracker.start();
    // Advancing by zero moves no time but lets the pending position promise settle, and the write
    // happens only in its callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([
      { path: 'clients/u1', latitude: 45.8, longitude: 15.97, time: NOW, riding: false },
    ]);
    expect(position.requests[0]).toEqual({ enableHighAccuracy: true, maximumAge: 60000 });
    await vi.advanceTimersByTimeAsync(59999);
    expect(reports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toHaveLength(2);
    expect(reports[1]['time']).toBe(NOW + 60000);
    tracker.stop();
    await vi.advanceTimersByTimeAsync(180000);
    expect(reports).toHaveLength(2);
  });

  it('reports the riding flag at start and stop of a ride', async () => {
    const { tracker, reports } = setup();
    tracker.startRiding();
    // The riding flag is read when the fix arrives, not when the ride starts. Without this flush
    // both reports would carry false.
    await vi.advanceTimersByTimeAsync(0);
    tracker.stopRiding();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.map((report) => report['riding'])).toEqual([true, false]);
  });

  it('makes no reports at all while suspendRiding is set, read at each call', async () => {
    const { tracker, reports, auth } = setup({ id: 'u1', suspendRiding: true });
    tracker.start();
    tracker.startRiding();
    tracker.stopRiding();
    // Two full periods pass, which shows that a suspended start sets no timer either.
    await vi.advanceTimersByTimeAsync(120000);
    expect(reports).toEqual([]);
    auth.client.next({ id: 'u1' });
    tracker.startRiding();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toHaveLength(1);
  });

  it('skips a report when the position fails, and keeps the timer', async () => {
    const { tracker, reports, position } = setup();
    position.fail = true;
    tracker.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([]);
    position.fail = false;
    // The failed first report left the interval running, so its tick at 60000 ms delivers the only
    // report.
    await vi.advanceTimersByTimeAsync(60000);
    expect(reports).toHaveLength(1);
    tracker.stop();
  });
});
