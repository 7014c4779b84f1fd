/** A connection that carries the printer's command bytes. */
export interface ByteTransport {
  open(address: string): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
