/*
 * Starts the settings screen with an in-memory cloud and a printer search that fails, then checks
 * that the rest of the screen still works. The client record is loaded first, the component is
 * created inside the injector, and fake timers carry its start-up to the end.
 */
import { runInInjectionContext } from '@angular/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD } from '../../platform/cloud';
import { Device, DEVICE } from '../../platform/device';
import { PRINTER_DISCOVERY } from '../../platform/printer';
import { AuthenticationService } from '../../services/authentication.service.common';
import { LoaderService } from '../../services/loader.service';
import { MemoryCloud } from '../../testing/memory-cloud';
import { rootInjector } from '../../testing/root-injector';
import { SettingsComponent } from './settings.component';

/** What the screen holds, as its template reads it. */
interface ScreenState {
  printers(): unknown[];
  selectedPrinter(): unknown;
  form: { getRawValue(): Record<string, string> };
  fiscalizable(): boolean;
}

// Restores real timers even after a failed test, so fake ones do not leak into the next.
afterEach(() => vi.useRealTimers());

describe('the settings screen', () => {
  it('with Bluetooth off lists no device, still fills the fiscal form and lifts the overlay', async () => {
    // Must come before the screen is created, so that timers set during its start-up are fake and
    // can be run below.
    vi.useFakeTimers();
    const cloud = new MemoryCloud();
    cloud.put('clients/u1', {
      name: 'Taxi Demo obrt',
      oib: '12345678903',
      printer: { id: 'p1', name: 'DPP-250', address: '00:11' },
    });
    const injector = rootInjector([
      { provide: CLOUD, useValue: cloud },
      { provide: DEVICE, useValue: {} as Device },
      { provide: PRINTER_DISCOVERY, useValue: { list: () => Promise.reject(new Error('off')) } },
    ]);
    await injector.get(AuthenticationService).startWatchingUser('u1');
    const loader = injector.get(LoaderService);
    const screen = runInInjectionContext(
      injector,
      () => new SettingsComponent(),
    ) as unknown as ScreenState;
    // Checked before any timer runs: the overlay is already up when the constructor returns.
    expect(loader.active()).toBe(true);

    await vi.runAllTimersAsync();
    expect(loader.active()).toBe(false);
    expect(screen.printers()).toEqual([]);
    // The selected printer comes from the client record, so it survives the failed search that
    // left the list empty.
    expect(screen.selectedPrinter()).toMatchObject({ id: 'p1' });
    expect(screen.form.getRawValue()).toMatchObject({
      name: 'Taxi Demo obrt',
      oib: '12345678903',
      key: '',
    });
    // The record has neither certificate nor key.
    expect(screen.fiscalizable()).toBe(false);
  });
});
