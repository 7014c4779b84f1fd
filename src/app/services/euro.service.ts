import { Injectable, inject, signal } from '@angular/core';
import { CLOUD } from '../platform/cloud';
import {
  DEFAULT_MULTIPLIERS,
  SETTINGS_PATH,
  SettingsRecord,
} from '@movera/core/records/settings.record';
import { asFlag, isPresent } from '@movera/core/records/absent';

/** The currency mode and the five fare multipliers, from the shared settings record. */
@Injectable({ providedIn: 'root' })
export class EuroService {
  private readonly cloud = inject(CLOUD);
  // Euro until the first value of the shared settings arrives.
  private readonly euroMode = signal(true);
  private readonly multipliers = signal<readonly number[]>(DEFAULT_MULTIPLIERS);
  private started = false;

  get euro(): boolean {
    return this.euroMode();
  }
  get m0(): number {
    return this.multipliers()[0];
  }
  get m1(): number {
    return this.multipliers()[1];
  }
  get m2(): number {
    return this.multipliers()[2];
  }
  get m3(): number {
    return this.multipliers()[3];
  }
  get m4(): number {
    return this.multipliers()[4];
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
    const keys = ['m0', 'm1', 'm2', 'm3', 'm4'] as const;
    // A multiplier is taken only when present and not zero; otherwise the current one stays.
    this.multipliers.update((current) =>
      keys.map((key, index) => (isPresent(settings[key]) ? Number(settings[key]) : current[index])),
    );
  }
}
