import { PrinterEntry } from '@movera/core/records/client.record';
import { ByteTransport } from './byte-transport';
import { PrinterDiscovery } from './printer-discovery';

/** A paired Bluetooth device as the native plugin reports it. */
export interface BluetoothDevice {
  id?: string;
  name?: string;
  address: string;
  [extra: string]: unknown;
}

/**
 * The native Bluetooth serial (SPP) plugin of the Android build. Bytes cross the bridge as
 * Base64 text.
 */
export interface BluetoothSerialPlugin {
  list(): Promise<{ devices: BluetoothDevice[] }>;
  connect(options: { address: string }): Promise<void>;
  write(options: { data: string }): Promise<void>;
  disconnect(): Promise<void>;
}

export const BLUETOOTH_NOT_AVAILABLE = 'Bluetooth serial is not available on this device';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Printers reached over Bluetooth serial; without the native plugin every step fails clearly. */
export class BluetoothSerialTransport implements ByteTransport, PrinterDiscovery {
  constructor(private readonly plugin: BluetoothSerialPlugin | undefined) {}

  async list(): Promise<PrinterEntry[]> {
    if (!this.plugin) return [];
    try {
      const { devices } = await this.plugin.list();
      return devices.map((device) => ({
        ...device,
        id: device.id ?? device.address,
        name: device.name ?? device.address,
        address: device.address,
      }));
    } catch {
      return [];
    }
  }

  async open(address: string): Promise<void> {
    await this.available().connect({ address });
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.available().write({ data: toBase64(bytes) });
  }

  async close(): Promise<void> {
    await this.available().disconnect();
  }

  private available(): BluetoothSerialPlugin {
    if (!this.plugin) throw new Error(BLUETOOTH_NOT_AVAILABLE);
    return this.plugin;
  }
}
