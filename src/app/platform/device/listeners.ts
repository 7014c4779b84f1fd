import { StopListening } from './device';

/** A set of listeners that can be told all at once. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): StopListening {
    // Wrapped so that the same function added twice is told twice and stopped separately.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get size(): number {
    return this.listeners.size;
  }
}
