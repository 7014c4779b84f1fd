/*
 * Checks that EuroService turns the watched settings record into a currency mode and fare
 * multipliers. The tests put records into an in-memory cloud and read the getters straight after,
 * with no wait in between.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CLOUD } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { EuroService } from './euro.service';

function setup() {
  const cloud = new MemoryCloud();
  const injector = Injector.create({
    providers: [{ provide: CLOUD, useValue: cloud }, EuroService],
  });
  return { cloud, euro: injector.get(EuroService) };
}

describe('EuroService', () => {
  it('shows euro before the shared settings arrive, kuna when they lack euro', () => {
    const { cloud, euro } = setup();
    euro.init();
    expect(euro.euro).toBe(false); // the record is absent: kuna
    cloud.put('meta/settings', { euro: true });
    expect([euro.euro, euro.sign]).toEqual([true, '€']);
    cloud.put('meta/settings', { m1: 3 });
    expect([euro.euro, euro.sign]).toEqual([false, 'kn']);
  });

  it('is euro until the first value', () => {
    const { euro } = setup();
    expect(euro.euro).toBe(true);
    expect([euro.m0, euro.m1, euro.m2, euro.m3, euro.m4]).toEqual([1, 1.25, 1.5, 1.75, 2]);
  });

  // Zero counts as missing, so m2 stays at its default 1.5. The second record holds m0 as 0, and
  // m0 stays at 1.1, the value in force, instead of going back to the default 1.
  it('takes a multiplier only when present and not zero', () => {
    const { cloud, euro } = setup();
    cloud.put('meta/settings', { euro: true, m0: 1.1, m2: 0, m4: 2.5 });
    euro.init();
    expect([euro.m0, euro.m1, euro.m2, euro.m3, euro.m4]).toEqual([1.1, 1.25, 1.5, 1.75, 2.5]);
    cloud.put('meta/settings', { euro: true, m0: 0 });
    expect(euro.m0).toBe(1.1);
  });
});
