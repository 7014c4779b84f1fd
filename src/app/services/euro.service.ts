import { Injectable, inject, signal } from '@angular/core';
import { CLOUD } from '../platform/cloud';
import {
  DEFAULT_MULTIPLIERS,
  Multipliers,
  SETTINGS_PATH,
  SettingsRecord,
  multipliersOf,
} from '@movera/core/records/settings.record';
import { asFlag } from '@movera/core/records/absent';

/** The currency mode and the five fare multipliers, from the shared settings record. */
@Injectable({ providedIn: 'root' })
export class EuroService {
  private readonly cloud = inject(CLOUD);
  // Euro until the first value of the shared settings arrives.
  private readonly euroMode = signal(true);
  private readonly current = signal<Multipliers>(DEFAULT_MULTIPLIERS);
  private started = false;

  get euro(): boolean {
    return this.euroMode();
  }
  get multipliers(): Multipliers {
    return this.current();
  }
  get m0(): number {
    return this.current().m0;
  }
  get m1(): number {
    return this.current().m1;
  }
  get m2(): number {
    return this.current().m2;
  }
  get m3(): number {
    return this.current().m3;
  }
  get m4(): number {
    return this.current().m4;
  }

  /** The currency sign of every amount on screen and on paper. */
  get sign(): string {
    return this.euro ? '€' : 'kn';
  }

  /** Starts the live watch of the shared settings record; runs once, before any sign-in. */
  init(): void {
    if (this.started) return;
    this.started = true;
    this.cloud.watchDoc<SettingsRecord>(SETTINGS_PATH, (snapshot) =>
      this.apply(snapshot.data ?? {}),
    );
  }

  private apply(settings: SettingsRecord): void {
    this.euroMode.set(asFlag(settings.euro));
    this.current.update((current) => multipliersOf(settings, current));
  }
}
