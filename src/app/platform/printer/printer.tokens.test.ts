/*
 * Wires the printer tokens together through their factories, outside a native build, and checks
 * that discovery, printing and address routing fit together. The printer and the discovery must
 * share one virtual printer instance, since the test prints through one token and reads the paper
 * through another.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import {
  BLUETOOTH_SERIAL,
  PRINTER,
  PRINTER_DISCOVERY,
  VIRTUAL_PRINTER,
  bluetoothSerial,
  printerDiscovery,
  printerPlatform,
  virtualPrinter,
} from './printer.tokens';
import { VIRTUAL_PRINTER_ENTRY } from './virtual/virtual-printer';
import { paperAsText } from './virtual/paper-text';

describe('the printer of the browser build', () => {
  it('lists the virtual printer and prints to it by its address', async () => {
    // The tokens' own factories, as the root injector of the app runs them.
    const injector = Injector.create({
      providers: [
        { provide: VIRTUAL_PRINTER, useFactory: virtualPrinter },
        { provide: BLUETOOTH_SERIAL, useFactory: bluetoothSerial },
        { provide: PRINTER, useFactory: printerPlatform },
        { provide: PRINTER_DISCOVERY, useFactory: printerDiscovery },
      ],
    });
    const discovery = injector.get(PRINTER_DISCOVERY);
    // Off a native platform, discovery resolves to the virtual printer, not to Bluetooth.
    expect(await discovery.list()).toEqual([VIRTUAL_PRINTER_ENTRY]);
    const printer = injector.get(PRINTER);
    await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
    await printer.printText('{center}Ok{br}', 'ISO-8859-2');
    await printer.disconnect();
    // Two letters centred in 32 columns leave (32 - 2) / 2 = 15 spaces before them.
    expect(paperAsText(injector.get(VIRTUAL_PRINTER).paper())).toBe('               Ok');
    // Any other address goes to Bluetooth, which has no plugin here.
    await expect(printer.connect('00:11:22:33:44:55')).rejects.toThrow(/not available/);
  });
});
