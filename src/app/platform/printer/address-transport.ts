/*
 * Picks a transport by address when opening, then passes writes and the close to that one.
 */
import { ByteTransport } from './byte-transport';

/** Sends each connection to the transport that serves its address. */
export class AddressTransport implements ByteTransport {
  private active: ByteTransport | undefined;

  constructor(private readonly choose: (address: string) => ByteTransport) {}

  async open(address: string): Promise<void> {
    const transport = this.choose(address);
    await transport.open(address);
    // Set only after opening succeeds, so a failed open never makes its transport the active one.
    this.active = transport;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.active) throw new Error('The printer is not connected');
    await this.active.write(bytes);
  }

  async close(): Promise<void> {
    const transport = this.active;
    // Forgotten before closing, so writes are refused even if the close fails.
    this.active = undefined;
    await transport?.close();
  }
}
