/*
 * Runs the real `PrinterService` against a printer that records its calls, under a fake clock that
 * starts at 0. `setup` wires the service to an in-memory cloud, a client value the tests can
 * change and a fixed QR image, then hands these parts back. `settle` drives a print to its end by
 * moving the clock, after which the recorded steps show what was sent and at which millisecond.
 * The first group covers the channel itself with its pauses and failures, the second the documents
 * printed through it.
 */
import { Injector } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD, CloudError } from '../platform/cloud';
import { MemoryCloud } from '../testing/memory-cloud';
import { PRINTER, PRINTER_DISCOVERY, PrinterDiscovery, PrinterPlatform } from '../platform/printer';
import { ClientRecord, VIRTUAL_PRINTER_ENTRY } from '@movera/core/records/client.record';
import { SettingsRecord } from '@movera/core/records/settings.record';
import { AuthenticationService } from './authentication.service.common';
import { EuroService } from './euro.service';
import { PrinterService } from './printer.service';
import { CLIENT, RECEIPT } from './printer/golden/fixtures';
import { end } from './printer/print-markup';
import { QrService } from './qr.service';

/**
 * `at` is the fake clock in milliseconds. The arguments follow the operation directly in the same
 * array, so a whole step can be compared with one literal.
 */
type Step = [at: number, operation: string, ...details: unknown[]];

/** A printer that writes down what it was asked, and when; chosen operations fail or lag. */
class RecordingPrinter implements PrinterPlatform {
  readonly steps: Step[] = [];
  /**
   * Holds step names as they are recorded (`connect`, `text`, `image`, `closing`, `disconnect`),
   * not method names, so the two uses of `printText` can fail separately.
   */
  failing = new Set<string>();
  /**
   * Milliseconds of the fake clock before `printImage` reports back.
   */
  imageLag = 0;

  async connect(address: string): Promise<void> {
    this.step('connect', address);
  }
  async printText(markup: string, charset: string): Promise<void> {
    // Only a markup that is exactly the closing block counts as `closing`. A document that merely
    // ends with it is recorded as `text`.
    this.step(markup === end() ? 'closing' : 'text', charset);
  }
  async printImage(base64: string, width: number, height: number, align: number): Promise<void> {
    // The wait comes before the step is recorded, so its time is that of the completed image:
    // started at 100 with a lag of 2000, it shows 2100.
    if (this.imageLag > 0) await new Promise((resolve) => setTimeout(resolve, this.imageLag));
    this.step('image', base64, width, height, align);
  }
  async disconnect(): Promise<void> {
    this.step('disconnect');
  }
  private step(operation: string, ...details: unknown[]): void {
    // Throws before recording, so a failed step leaves no trace. The callers are async, which
    // turns the throw into a rejection.
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
    this.steps.push([Date.now(), operation, ...details]);
  }
}

/**
 * Leaving out `settings` means that no shared settings document exists, which differs from an
 * empty one.
 */
function setup(client: ClientRecord | null = CLIENT, settings?: SettingsRecord) {
  const cloud = new MemoryCloud();
  if (settings) cloud.put('meta/settings', { ...settings });
  const printer = new RecordingPrinter();
  const printed: string[] = [];
  // The original is bound because the replacement calls it as a plain function, and it needs
  // `this` to record its step.
  const printText = printer.printText.bind(printer);
  printer.printText = async (markup, charset) => {
    await printText(markup, charset);
    // Reached only when the printer accepted the text, so `printed` holds no failed markup.
    printed.push(markup);
  };
  // A subject and not a fixed value, so that a test can change the client between two prints.
  const live = new BehaviorSubject<ClientRecord | null>(client);
  const discovery: PrinterDiscovery = { list: async () => [] };
  const injector = Injector.create({
    providers: [
      { provide: CLOUD, useValue: cloud },
      { provide: AuthenticationService, useValue: { client: live } },
      { provide: QrService, useValue: { generateQrCode: async () => 'QR-PNG' } },
      { provide: PRINTER, useValue: printer },
      { provide: PRINTER_DISCOVERY, useValue: discovery },
      EuroService,
      PrinterService,
    ],
  });
  return { cloud, printer, printed, live, discovery, service: injector.get(PrinterService) };
}

/** Runs a print to its end under the fake clock. */
async function settle(print: Promise<void>): Promise<void> {
  // Handles a rejection before the clock moves. A print that failed while the clock advanced would
  // otherwise count as an unhandled rejection.
  const outcome = print.then(
    () => undefined,
    (error: unknown) => error,
  );
  // Ten seconds outlast the longest pause used with this helper, 3000 ms, but stay below the 30 s
  // limit for a missing image. Each call moves the clock on by this much.
  await vi.advanceTimersByTimeAsync(10_000);
  const failure = await outcome;
  if (failure) throw failure;
}

beforeEach(() => {
  // Starting at 0 makes `Date.now()` the time since the test began, so the steps can be given as
  // plain milliseconds.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PrinterService.print', () => {
  it('prints the image 1500 ms after the text and the closing block right after it', async () => {
    const { service, printer } = setup();
    await settle(service.print('{left}text{br}', 'QR'));
    // By default the closing block is due no later than the image, so both show 1500.
    expect(printer.steps).toEqual([
      [0, 'connect', '00:11:22:33:44:55'],
      [0, 'text', 'ISO-8859-2'],
      [1500, 'image', 'QR', 250, 250, 1],
      [1500, 'closing', 'ISO-8859-2'],
      [1500, 'disconnect'],
    ]);
  });

  it('sends the text in the given character set and the closing block in ISO-8859-2', async () => {
    const { service, printer } = setup();
    await settle(service.print('x', 'QR', 'ISO-8859-16'));
    expect(printer.steps.filter(([, operation]) => operation !== 'image')).toEqual([
      [0, 'connect', '00:11:22:33:44:55'],
      [0, 'text', 'ISO-8859-16'],
      [1500, 'closing', 'ISO-8859-2'],
      [1500, 'disconnect'],
    ]);
  });

  it('waits 3000 ms before the closing block of a slow printer', async () => {
    const { service, printer } = setup({ ...CLIENT, slowPrinter: true });
    await settle(service.print('x', 'QR'));
    // The 3000 ms count from the text, not from the image; otherwise the closing block would come
    // at 4500.
    expect(printer.steps.map(([at, operation]) => [at, operation])).toEqual([
      [0, 'connect'],
      [0, 'text'],
      [1500, 'image'],
      [3000, 'closing'],
      [3000, 'disconnect'],
    ]);
  });

  it('takes the shared pauses, with 0 counting as the default', async () => {
    // A delay of 0 does not mean "at once": the image still waits the default 1500 ms. The 2500 ms
    // for the closing block also count from the text.
    const { service, printer } = setup(CLIENT, {
      afterReceiptDelay: 0,
      fastAfterQrCodeDelay: 2500,
    });
    await settle(service.print('x', 'QR'));
    expect(printer.steps.map(([at, operation]) => [at, operation]).slice(2)).toEqual([
      [1500, 'image'],
      [2500, 'closing'],
      [2500, 'disconnect'],
    ]);
  });

  it('prints on the virtual printer without the pauses, still the closing block last', async () => {
    // A slow printer and a long delay are both set, to show that the virtual printer overrides
    // either source of a pause.
    const { service, printer } = setup(
      { ...CLIENT, slowPrinter: true, printer: { ...VIRTUAL_PRINTER_ENTRY } },
      { afterReceiptDelay: 2000 },
    );
    await settle(service.print('x', 'QR'));
    expect(printer.steps.map(([at, operation]) => [at, operation])).toEqual([
      [0, 'connect'],
      [0, 'text'],
      [0, 'image'],
      [0, 'closing'],
      [0, 'disconnect'],
    ]);
  });

  it('never sends the closing block before the image has reported back', async () => {
    // The pause ends at 100 and the image reports 2000 ms later. The closing block is long due by
    // then, yet waits until 2100.
    const { service, printer } = setup(CLIENT, { afterReceiptDelay: 100 });
    printer.imageLag = 2000;
    await settle(service.print('x', 'QR'));
    expect(printer.steps.map(([at, operation]) => [at, operation]).slice(2)).toEqual([
      [2100, 'image'],
      [2100, 'closing'],
      [2100, 'disconnect'],
    ]);
  });

  it('gives up when the printer never reports the image back', async () => {
    const { service, printer } = setup();
    // An hour, far beyond the limit, stands for a printer that does not report at all.
    printer.imageLag = 3_600_000;
    const failed = vi.fn();
    // `settle` is not used, since its ten seconds end before the limit. The handler is attached at
    // once, so the late rejection is caught.
    service.print('x', 'QR').catch(failed);
    // The image starts at 1500 and has 30 000 ms to report: at 31 499 the print is still waiting,
    // one millisecond later it has failed.
    await vi.advanceTimersByTimeAsync(1500 + 29_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(new Error('The printer did not report the QR image'));
    // After the timeout neither the closing block nor the disconnect follows.
    expect(printer.steps.map(([, operation]) => operation)).toEqual(['connect', 'text']);
  });

  it.each([
    ['the shared settings', { qrCodeDisabled: true }, CLIENT],
    ['the client record', {}, { ...CLIENT, qrCodeDisabled: true }],
  ])('prints no image when %s disable the QR code', async (_where, settings, client) => {
    const { service, printer } = setup(client, settings);
    await settle(service.print('x', 'QR'));
    // Without an image there is no separate closing block either; the channel sends the text
    // alone.
    expect(printer.steps.map(([, operation]) => operation)).toEqual([
      'connect',
      'text',
      'disconnect',
    ]);
  });

  it('folds the text, logs the folded document and sends it in ISO-8859-2', async () => {
    const { service, printed } = setup();
    await settle(service.print('{center}č, ć, đ, š, ž RAČUN{br}'));
    // The small letters lose their marks, while the capital Č in `RAČUN` stays.
    expect(printed).toEqual(['{center}c, c, d, s, z RAČUN{br}']);
    expect(console.log).toHaveBeenCalledWith('{center}c, c, d, s, z RAČUN{br}');
  });

  it('fetches the shared settings once per print, so a change counts at the next print', async () => {
    const { service, printer, cloud } = setup();
    const getDoc = vi.spyOn(cloud, 'getDoc');
    await settle(service.print('x', 'QR'));
    cloud.put('meta/settings', { qrCodeDisabled: true });
    await settle(service.print('x', 'QR'));
    // One read for each print. Settings kept from the first print would let the second one print
    // an image too.
    expect(getDoc).toHaveBeenCalledTimes(2);
    expect(printer.steps.filter(([, operation]) => operation === 'image')).toHaveLength(1);
  });

  // Each row lists the steps up to and including the failing one.
  it.each([
    ['connect', ['connect']],
    ['text', ['connect', 'text']],
    ['image', ['connect', 'text', 'image']],
    ['closing', ['connect', 'text', 'image', 'closing']],
  ])('ends at a failing %s without disconnecting', async (failing, reached) => {
    const { service, printer } = setup();
    printer.failing.add(failing);
    await expect(settle(service.print('x', 'QR'))).rejects.toThrow(`${failing} failed`);
    // The failing step itself is not recorded.
    expect(printer.steps.map(([, operation]) => operation)).toEqual(reached.slice(0, -1));
  });

  it('reports a failed image at once, before the closing timer runs out', async () => {
    // On a slow printer the closing block is due at 3000, so a rejection at 1500 can come only
    // from the image itself.
    const { service, printer } = setup({ ...CLIENT, slowPrinter: true });
    printer.failing.add('image');
    const print = service.print('x', 'QR');
    const rejected = vi.fn();
    print.catch(rejected);
    await vi.advanceTimersByTimeAsync(1500);
    expect(rejected).toHaveBeenCalledOnce();
  });

  it('contacts no printer when the shared settings cannot be fetched or none is chosen', async () => {
    // One setup serves both failures, and the final check on `steps` covers them together: neither
    // gets as far as `connect`.
    const { service, printer, cloud, live } = setup();
    cloud.failWhen(() => new CloudError('unavailable'));
    await expect(settle(service.print('x'))).rejects.toThrow('unavailable');
    // The cloud has to work again, or the second print would fail for the first reason.
    cloud.failWhen(undefined);
    live.next({ ...CLIENT, printer: undefined });
    await expect(settle(service.print('x'))).rejects.toThrow('No printer is chosen');
    expect(printer.steps).toEqual([]);
  });
});

describe('PrinterService documents', () => {
  it('prints a receipt with its QR image, the text without the closing block', async () => {
    const { service, printer, printed } = setup();
    await settle(service.printReceipt(RECEIPT));
    expect(printed[0]).toContain('{left}Osnovica: 10.00 €{br}');
    expect(printed[0]).not.toContain('Powered by');
    // With an image to print, the closing block is a text of its own, sent after the image.
    expect(printed[1]).toBe(end());
    expect(printer.steps.find(([, operation]) => operation === 'image')).toEqual([
      1500,
      'image',
      'QR-PNG',
      250,
      250,
      1,
    ]);
  });

  it('ends a receipt with the closing block when the QR code is disabled', async () => {
    const { service, printer, printed } = setup(CLIENT, { qrCodeDisabled: true, euro: false });
    await settle(service.printReceipt(RECEIPT));
    // Here the closing block is part of the receipt's text, so one call carries both and is
    // recorded as `text`.
    expect(printed).toHaveLength(1);
    expect(printed[0].endsWith(end())).toBe(true);
    expect(printer.steps.map(([, operation]) => operation)).toEqual([
      'connect',
      'text',
      'disconnect',
    ]);
  });

  it('prints the traffic report and the price list without an image', async () => {
    const { service, printed, printer } = setup();
    await settle(service.printTraffic(3, 1, 2, '2.40', '0.60', 'a', 'b', 'c'));
    // An empty or undefined price list prints nothing and does not fail, so the four calls leave
    // two documents.
    await settle(service.printTariffs([]));
    await settle(service.printTariffs(undefined));
    await settle(
      service.printTariffs([
        {
          name: 'Grad',
          perStart: 1.5,
          perKm: 1,
          perMin: 0.3,
          perWait: 0,
          perLuggage: 0,
          minimum: 5,
        },
      ]),
    );
    expect(printed).toHaveLength(2);
    expect(printed[0]).toContain('{left}Naplatni uredaj: 1{br}'); // folded by the channel
    // The sum of the two amounts passed in, 2.40 and 0.60.
    expect(printed[0]).toContain('{left}Total:                    3.00 €{br}');
    expect(printed[1]).toContain('{left}Start: 1.5 €{br}');
    expect(printed.every((text) => text.endsWith(end()))).toBe(true);
    expect(printer.steps.some(([, operation]) => operation === 'image')).toBe(false);
  });

  it('fails the traffic report before printing when a line is too long', async () => {
    // A 25-digit `polog` makes its line too long. The report is built before the printer is
    // contacted, so even `connect` is missing from the steps.
    const { service, printer } = setup({ ...CLIENT, polog: '9'.repeat(25) });
    await expect(
      settle(service.printTraffic(0, 0, 0, '0.00', '0.00', 'a', 'b', 'c')),
    ).rejects.toThrow();
    expect(printer.steps).toEqual([]);
  });

  it('knows whether a printer is chosen and lists none when discovery fails', async () => {
    const { service, live, discovery } = setup();
    expect(await service.isValid()).toBe(true);
    live.next({ ...CLIENT, printer: undefined });
    expect(await service.isValid()).toBe(false);
    // Replaced on the same object the service was given, so the next call meets the failure.
    discovery.list = () => Promise.reject(new Error('Bluetooth off'));
    expect(await service.devices()).toEqual([]);
  });
});
