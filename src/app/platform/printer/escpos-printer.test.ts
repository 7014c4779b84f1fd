/*
 * Runs the printer operations end to end over two transports: the virtual printer, whose paper can
 * be read back, and Bluetooth serial with a hand-written plugin or none. Markup and images pass
 * through the encoder, are cut into pieces and reach the transport, and the tests then look at the
 * resulting paper or at the Base64 pieces sent. The last case checks how a transport is picked by
 * address.
 */
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { CLIENT, RECEIPT } from '../../services/printer/golden/fixtures';
import { clean, end } from '../../services/printer/print-markup';
import { receiptDocument } from '../../services/printer/receipt-document';
import { QrService, RECEIPT_CHECK_URL } from '../../services/qr.service';
import { AddressTransport } from './address-transport';
import {
  BLUETOOTH_NOT_AVAILABLE,
  BluetoothSerialPlugin,
  BluetoothSerialTransport,
} from './bluetooth-serial';
import { EscPosPrinter, ImageDecoder } from './escpos-printer';
import { IMAGE_ALIGN } from './printer-platform';
import { RECEIPT_PRINTER_58MM } from './printer-capabilities';
import { rasterToRgba } from './raster';
import { paperAsText } from './virtual/paper-text';
import { VIRTUAL_PRINTER_ENTRY, VirtualPrinter } from './virtual/virtual-printer';

/**
 * Stands in for the browser's decoder with a PNG library, so images can be decoded without a
 * canvas.
 */
const decodePng: ImageDecoder = async (base64) => {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  return { width: png.width, height: png.height, data: png.data };
};

/**
 * Each test gets its own pair, so no paper or connection state carries over; the virtual printer
 * is returned too because the paper is read from it.
 */
function virtualSetup() {
  const virtual = new VirtualPrinter(RECEIPT_PRINTER_58MM);
  const printer = new EscPosPrinter(virtual, RECEIPT_PRINTER_58MM, decodePng);
  return { virtual, printer };
}

describe('printing on the virtual printer', () => {
  it('shows a receipt with its QR code as it comes out of a real printer', async () => {
    const { virtual, printer } = virtualSetup();
    const injector = Injector.create({
      providers: [{ provide: RECEIPT_CHECK_URL, useValue: 'https://porezna.gov.hr' }, QrService],
    });
    const qr = injector.get(QrService);
    const text = clean(receiptDocument(RECEIPT, CLIENT, { sign: '€', qrCodeDisabled: false }));

    // The three jobs share one connection, because a new one would start an empty paper and lose
    // the earlier parts.
    await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
    await printer.printText(text, 'ISO-8859-2');
    // 250 dots round up to 32 bytes per row, which fits the 48 bytes of the 384-dot line.
    await printer.printImage(await qr.generateQrCode(RECEIPT), 250, 250, IMAGE_ALIGN.center);
    await printer.printText(end(), 'ISO-8859-2');
    await printer.disconnect();

    const paper = virtual.paper();
    // `npx vitest run -u` writes the paper anew after a deliberate change.
    await expect(paperAsText(paper) + '\n').toMatchFileSnapshot(
      './virtual/golden/receipt-paper.txt',
    );

    const image = paper.find((line) => line.kind === 'image');
    // Fails the test if the paper holds no image, and narrows the line type so that its raster can
    // be read below.
    if (image?.kind !== 'image') throw new Error('no image on the paper');
    const pixels = rasterToRgba(image.raster);
    // Scanning the printed dots proves that the code survives scaling and the black-and-white
    // threshold, which a text snapshot alone would not show.
    const code = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
    expect(code?.data).toBe(qr.address(RECEIPT));
  });

  it('starts a fresh paper on every connection and refuses other addresses', async () => {
    const { virtual, printer } = virtualSetup();
    await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
    await printer.printText('{left}first{br}', 'ISO-8859-2');
    await printer.disconnect();
    await printer.connect(VIRTUAL_PRINTER_ENTRY.address);
    // The line printed on the first connection is gone as soon as the second one opens.
    expect(virtual.paper()).toEqual([]);
    await expect(printer.connect('00:11:22:33:44:55')).rejects.toThrow(/No printer at/);
    expect(await virtual.list()).toEqual([VIRTUAL_PRINTER_ENTRY]);
  });

  it('prints nothing before it is connected', async () => {
    const { virtual, printer } = virtualSetup();
    await expect(printer.printText('x', 'ISO-8859-2')).rejects.toThrow(/not connected/);
    // The connection check comes before decoding, so this fragment of a PNG never reaches the
    // decoder and the error is about the connection.
    await expect(printer.printImage('iVBOR', 250, 250, IMAGE_ALIGN.center)).rejects.toThrow(
      /not connected/,
    );
    expect(virtual.paper()).toEqual([]);
  });
});

describe('Bluetooth serial', () => {
  it('fails clearly and lists nothing without the native plugin', async () => {
    const bluetooth = new BluetoothSerialTransport(undefined);
    const printer = new EscPosPrinter(bluetooth, RECEIPT_PRINTER_58MM, decodePng);
    // Opening needs the plugin and rejects without it, while listing answers with an empty list,
    // so a printer chooser can still be shown.
    await expect(printer.connect('00:11:22:33:44:55')).rejects.toThrow(BLUETOOTH_NOT_AVAILABLE);
    expect(await bluetooth.list()).toEqual([]);
  });

  it('sends the bytes as Base64 in pieces the device takes, and lists paired devices', async () => {
    const sent: string[] = [];
    const plugin: BluetoothSerialPlugin = {
      // Neither device has an id and the second has no name, so the address has to fill in for
      // both.
      list: async () => ({
        devices: [{ name: 'DPP-250', address: 'AA:BB' }, { address: 'CC:DD' }],
      }),
      connect: async () => undefined,
      write: async ({ data }) => void sent.push(data),
      disconnect: async () => undefined,
    };
    const bluetooth = new BluetoothSerialTransport(plugin);
    // A piece size of 4 replaces the usual 512, so that even a very short text is split.
    const printer = new EscPosPrinter(
      bluetooth,
      { ...RECEIPT_PRINTER_58MM, chunkSize: 4 },
      decodePng,
    );
    await printer.connect('AA:BB');
    await printer.printText('{b}Ž{/b}', 'ISO-8859-2');
    const bytes = sent.flatMap((piece) => Array.from(Buffer.from(piece, 'base64')));
    // The job is 2 + 3 + 3 + 1 + 3 = 12 bytes, hence three pieces of 4. Pieces may cut through a
    // command: the first ends after ESC t, and the table number 39 opens the second.
    expect(sent.map((piece) => Buffer.from(piece, 'base64').length)).toEqual([4, 4, 4]);
    expect(bytes).toEqual([0x1b, 0x40, 0x1b, 0x74, 39, 0x1b, 0x45, 1, 0xae, 0x1b, 0x45, 0]);
    expect(await bluetooth.list()).toEqual([
      { id: 'AA:BB', name: 'DPP-250', address: 'AA:BB' },
      { id: 'CC:DD', name: 'CC:DD', address: 'CC:DD' },
    ]);
    // A rejected plugin call is swallowed by the listing and looks the same as having no paired
    // devices.
    plugin.list = () => Promise.reject(new Error('Bluetooth is off'));
    expect(await bluetooth.list()).toEqual([]);
  });

  it('routes the virtual address to the virtual printer and every other to Bluetooth', async () => {
    const virtual = new VirtualPrinter(RECEIPT_PRINTER_58MM);
    const bluetooth = new BluetoothSerialTransport(undefined);
    const transport = new AddressTransport((address) =>
      address === VIRTUAL_PRINTER_ENTRY.address ? virtual : bluetooth,
    );
    await expect(transport.open('00:11')).rejects.toThrow(BLUETOOTH_NOT_AVAILABLE);
    // The failed open must leave no transport selected, so a write after it is refused instead of
    // going to either printer.
    await expect(transport.write(Uint8Array.of(0x41))).rejects.toThrow(/not connected/);
    await transport.open(VIRTUAL_PRINTER_ENTRY.address);
    // The line feed after 0x41 ends the line, and the paper then shows the single letter A.
    await transport.write(Uint8Array.of(0x41, 0x0a));
    expect(paperAsText(virtual.paper())).toBe('A');
  });
});
