/*
 * Drives the back-button stack from outside, through a fake device whose press function fires the
 * registered listeners and a fake Location that counts steps back. Handlers report through spies
 * or a call list, and their return value decides whether they are still on the stack at the next
 * press.
 */
import { Location } from '@angular/common';
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { DEVICE, Device } from '../platform/device';
import { Listeners } from '../platform/device/listeners';
import { BackService } from './back.service.common';

function backServiceForTest() {
  const presses = new Listeners();
  const location = { back: vi.fn() };
  const device = { backButton: { onPress: (listener: () => void) => presses.add(listener) } };
  const injector = Injector.create({
    providers: [
      { provide: DEVICE, useValue: device as unknown as Device },
      { provide: Location, useValue: location },
      BackService,
    ],
  });
  // Getting the service runs its constructor, which registers the press listener; a press before
  // that would reach nobody.
  return { back: injector.get(BackService), location, press: () => presses.tell() };
}

describe('BackService', () => {
  it('gives every handler an id no other handler has had', () => {
    const { back } = backServiceForTest();
    // The three handlers get ids 1, 2 and 3. After 1 is removed the next one gets 4, so a stale id
    // can't hit a newer handler.
    const [first, second, third] = [1, 2, 3].map(() => back.addBackInterceptor(() => false));
    back.removeBackInterceptor(first);
    const fourth = back.addBackInterceptor(() => false);
    expect([first, second, third]).not.toContain(fourth);
    back.removeBackInterceptor(fourth);
    expect(back.ids).toEqual([second, third]);
    back.removeBackInterceptor(999); // not on the stack: nothing changes
    expect(back.ids).toEqual([second, third]);
  });

  it('updates only the named handler, and nothing for an id no longer on the stack', () => {
    const { back, press } = backServiceForTest();
    const calls: string[] = [];
    const lower = back.addBackInterceptor(() => (calls.push('lower'), false));
    const upper = back.addBackInterceptor(() => (calls.push('upper'), false));
    // The replacement returns true, so it runs once and then leaves the stack, with only the lower
    // handler remaining.
    back.updateBackInterceptor(upper, () => (calls.push('upper updated'), true));
    press();
    expect(calls).toEqual(['upper updated']);
    expect(back.ids).toEqual([lower]);
    // The id is gone, so this function is stored nowhere and the next press goes to the lower
    // handler, which returns false and stays.
    back.updateBackInterceptor(upper, () => (calls.push('stale'), true));
    press();
    expect(calls).toEqual(['upper updated', 'lower']);
    expect(back.ids).toEqual([lower]);
  });

  it('gives a press only to the newest handler, never to the history', () => {
    const { back, location, press } = backServiceForTest();
    const older = vi.fn(() => true);
    // Returning false keeps it on top, so it takes the second press as well and the older one
    // never gets a turn.
    const newer = vi.fn(() => false);
    back.addBackInterceptor(older);
    back.addBackInterceptor(newer);
    press();
    press();
    expect(newer).toHaveBeenCalledTimes(2);
    expect(older).not.toHaveBeenCalled();
    expect(location.back).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with no handler and canGoBack %s steps back %i time(s)', (canGoBack, steps) => {
    const { back, location, press } = backServiceForTest();
    back.canGoBack = canGoBack;
    press();
    expect(location.back).toHaveBeenCalledTimes(steps);
  });

  it('starts with canGoBack true and listens to the back button from its creation', () => {
    const { back, location, press } = backServiceForTest();
    expect(back.canGoBack).toBe(true);
    press();
    expect(location.back).toHaveBeenCalledOnce();
  });
});
