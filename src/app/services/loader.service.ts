import { Injectable, signal } from '@angular/core';

/**
 * The busy overlay: a full-window spinner over everything, shown while a request to the cloud
 * or the printer runs, so that a second tap cannot start the same operation.
 */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  private readonly shown = signal(false);
  /** True while the overlay is shown. */
  readonly active = this.shown.asReadonly();

  start(): void {
    this.shown.set(true);
  }

  stop(): void {
    this.shown.set(false);
  }
}
