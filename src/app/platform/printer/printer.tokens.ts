import { InjectionToken, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AddressTransport } from './address-transport';
import { BluetoothSerialPlugin, BluetoothSerialTransport } from './bluetooth-serial';
import { decodeImageInBrowser } from './canvas-image-decoder';
import { EscPosPrinter } from './escpos-printer';
import { PrinterDiscovery } from './printer-discovery';
import { PrinterPlatform } from './printer-platform';
import { RECEIPT_PRINTER_58MM } from './printer-capabilities';
import { PaperView } from './virtual/paper-view';
import { VIRTUAL_PRINTER_ENTRY, VirtualPrinter } from './virtual/virtual-printer';

const BLUETOOTH_PLUGIN = 'BluetoothSerial';

/** The virtual printer, with its paper on screen wherever there is a document. */
export function virtualPrinter(): VirtualPrinter {
  const printer = new VirtualPrinter(RECEIPT_PRINTER_58MM);
  if (typeof document !== 'undefined') new PaperView(document).attach(printer);
  return printer;
}

/** Bluetooth serial, present on Android once its native plugin is in the build. */
export function bluetoothSerial(): BluetoothSerialTransport {
  const available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(BLUETOOTH_PLUGIN);
  return new BluetoothSerialTransport(
    available ? registerPlugin<BluetoothSerialPlugin>(BLUETOOTH_PLUGIN) : undefined,
  );
}

/** The receipt printer: the virtual printer's address goes to it, every other to Bluetooth. */
export function printerPlatform(): PrinterPlatform {
  const virtual = inject(VIRTUAL_PRINTER);
  const bluetooth = inject(BLUETOOTH_SERIAL);
  const transport = new AddressTransport((address) =>
    address === VIRTUAL_PRINTER_ENTRY.address ? virtual : bluetooth,
  );
  return new EscPosPrinter(transport, RECEIPT_PRINTER_58MM, decodeImageInBrowser);
}

/** Paired Bluetooth devices on Android, the virtual printer in the browser. */
export function printerDiscovery(): PrinterDiscovery {
  return Capacitor.isNativePlatform() ? inject(BLUETOOTH_SERIAL) : inject(VIRTUAL_PRINTER);
}

export const VIRTUAL_PRINTER = new InjectionToken<VirtualPrinter>('VirtualPrinter', {
  providedIn: 'root',
  factory: virtualPrinter,
});

export const BLUETOOTH_SERIAL = new InjectionToken<BluetoothSerialTransport>('BluetoothSerial', {
  providedIn: 'root',
  factory: bluetoothSerial,
});

export const PRINTER = new InjectionToken<PrinterPlatform>('PrinterPlatform', {
  providedIn: 'root',
  factory: printerPlatform,
});

export const PRINTER_DISCOVERY = new InjectionToken<PrinterDiscovery>('PrinterDiscovery', {
  providedIn: 'root',
  factory: printerDiscovery,
});
