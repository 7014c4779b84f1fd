/*
 * Checks the daily ride time under a fake clock, which the tests move past midnight to see the
 * count restart. The service works on the client record in memory and writes `times` to the cloud
 * in the background, so the tests compare the two places separately. Elements 0 to 6 are seconds
 * per weekday from Sunday, and element 7 is the weekday last brought up to date.
 */
import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { AuthenticationService } from './authentication.service.common';
import { TimeService } from './time.service';

// 2025-03-04 is a Tuesday (weekday 2).
const TUESDAY_EVENING = new Date(2025, 2, 4, 23, 50);
const WEDNESDAY_0005 = new Date(2025, 2, 5, 0, 5);

function setup(record: Record<string, unknown>) {
  const cloud = new MemoryCloud();
  cloud.put('clients/u1', record);
  const injector = Injector.create({
    providers: [{ provide: CLOUD, useValue: cloud }, AuthenticationService, TimeService],
  });
  const auth = injector.get(AuthenticationService);
  // The service replaces `times` on the record it holds; the clone keeps that change away from the
  // object given to the cloud.
  auth.client.next(structuredClone(record));
  return { cloud, auth, time: injector.get(TimeService) };
}

const stored = (cloud: MemoryCloud) => cloud.documents.get('clients/u1')?.['times'];

describe('TimeService', () => {
  beforeEach(() => vi.useFakeTimers({ now: TUESDAY_EVENING }));
  afterEach(() => vi.useRealTimers());

  it('init gives a record without times eight zeros, brought to today, and stores them', async () => {
    const { cloud, time } = setup({ id: 'u1' });
    time.init();
    // The write is not awaited by `init`, so this gives it a turn before the cloud is read.
    await Promise.resolve();
    expect(stored(cloud)).toEqual([0, 0, 0, 0, 0, 0, 0, 2]);
    expect(time.time).toBe(0);
  });

  it('init takes today’s count from the stored array', () => {
    const { time } = setup({ id: 'u1', times: [1, 2, 300, 4, 5, 6, 7, 2] });
    time.init();
    expect(time.time).toBe(300);
  });

  it('check runs before init, in memory only', () => {
    const { cloud, auth, time } = setup({ id: 'u1', times: [1, 2, 3, 4, 5, 6, 7, 1] });
    time.check();
    // The marker moves from 1 to 2 and Tuesday's old 3 is cleared.
    expect(auth.client.value?.times).toEqual([1, 2, 0, 4, 5, 6, 7, 2]);
    expect(stored(cloud)).toEqual([1, 2, 3, 4, 5, 6, 7, 1]);
  });

  it('a ride ending after midnight counts whole for the new day', async () => {
    const { cloud, time } = setup({ id: 'u1', times: [0, 0, 900, 4000, 0, 0, 0, 2] });
    time.init();
    time.subtract(120);
    await Promise.resolve();
    expect(stored(cloud)).toEqual([0, 0, 1020, 4000, 0, 0, 0, 2]);
    vi.setSystemTime(WEDNESDAY_0005);
    time.subtract(600);
    await Promise.resolve();
    // The new day drops both the running 1020 and last week's 4000, so Wednesday holds just the
    // 600.
    expect(stored(cloud)).toEqual([0, 0, 1020, 600, 0, 0, 0, 3]);
    expect(time.time).toBe(600);
  });

  it('a check on the new day restarts the day’s count', () => {
    const { auth, time } = setup({ id: 'u1', times: [0, 0, 900, 0, 0, 0, 0, 2] });
    time.init();
    vi.setSystemTime(WEDNESDAY_0005);
    time.check();
    time.subtract(60);
    // `check` has already reset the count, so 60 is added to 0 and not to 900.
    expect(auth.client.value?.times).toEqual([0, 0, 900, 60, 0, 0, 0, 3]);
  });
});
