import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { DrawerService } from '../../services/drawer.service';
import { TapAnimation_Directive_Common } from '../../services/tap-animation.directive.common';
import { TimeService } from '../../services/time.service';

/** The square button at the top-left of every signed-in screen that opens the side menu. */
@Component({
  selector: 'app-menu-button',
  imports: [IonIcon, TapAnimation_Directive_Common],
  template: `
    <button
      type="button"
      class="menu-button"
      aria-label="Izbornik"
      tapAnimation
      (click)="openMenu()"
    >
      <ion-icon name="menu" />
    </button>
  `,
  styles: `
    .menu-button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      margin: 6px;
      border: 0;
      border-radius: 6px;
      background: var(--movera-accent);
      color: var(--movera-on-accent);
      font-size: 28px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuButtonComponent {
  private readonly time = inject(TimeService);
  private readonly drawer = inject(DrawerService);

  constructor() {
    addIcons({ menu });
  }

  openMenu(): void {
    // A new working day starts here when the weekday changed since the last look.
    this.time.check();
    void this.drawer.open();
  }
}
