/*
 * Tests `WaitingDetector` alone, passing speeds and times in as arguments; the clock is faked only
 * for its moving timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_TIMERS } from './system-ports';
import { WaitingDetector } from './waiting-detector';
import { waitingRules } from './waiting-rules';

const T0 = Date.UTC(2026, 4, 4, 8, 0, 0);
/**
 * Gives a speed limit of 2 m/s, a time-out of 30000 ms, a credit of at most 30 s and an exit after
 * more than 10 s of moving.
 */
const RULES = waitingRules({ waitTime: 30, waitSpeed: 2, waitStop: 10 });

function detector(beginWaiting = false): WaitingDetector {
  const waiting = new WaitingDetector(SYSTEM_TIMERS);
  waiting.begin(RULES, true, beginWaiting);
  return waiting;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WaitingDetector', () => {
  it('treats a speed exactly at waitSpeed as neither moving nor standing', () => {
    const moving = detector();
    moving.fix(20, T0, 1000);
    expect(moving.startedMoving).toBe(T0);
    moving.fix(2, T0 + 10000, 10000);
    expect([moving.startedMoving, moving.wait, moving.waited]).toEqual([undefined, false, 0]);

    // The same speed leaves waiting on, since the cleared moving time allows no exit.
    const waiting = detector(true);
    waiting.fix(2, T0 + 10000, 10000);
    expect(waiting.wait).toBe(true);
  });

  // Part seconds are dropped and the credit stops at `waitTime`: 12500 ms gives 12, 90000 ms gives
  // 30. Waiting starts even when the credit is 0.
  it.each([
    // ms since the last accepted fix, seconds credited
    [0, 0],
    [999, 0],
    [12500, 12],
    [30000, 30],
    [90000, 30],
  ])('credits a slow fix %s ms after the last one with %s s', (sinceFixMs, credit) => {
    const waiting = detector();
    waiting.fix(0.5, T0 + sinceFixMs, sinceFixMs);
    expect([waiting.wait, waiting.waited]).toEqual([true, credit]);
  });

  it('never lets waiting exceed the time that has passed', () => {
    const waiting = detector(true);
    // Five ticks count 5 s; the gaps stay below the time-out, so no credit is added.
    for (let i = 0; i < 5; i++) waiting.tick(true, 1000 * i);
    waiting.limitTo(3);
    expect(waiting.waited).toBe(3);
    waiting.limitTo(-1); // a clock that went back
    expect(waiting.waited).toBe(0);
  });
});
