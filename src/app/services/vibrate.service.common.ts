import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../platform/device';

/** The vibration that answers refused input. */
@Injectable({ providedIn: 'root' })
export class VibrateService {
  private readonly device = inject(DEVICE);

  vibrate(ms = 300): void {
    // A phone that cannot vibrate simply stays still.
    void this.device.vibration.vibrate(ms).catch(() => undefined);
  }
}
