import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular';

/** Opens and closes the side menu of the app frame. */
@Injectable({ providedIn: 'root' })
export class DrawerService {
  private readonly menu = inject(MenuController);

  // open and close rather than a toggle, so that a second tap on an entry never reopens the menu.
  async open(): Promise<void> {
    await this.menu.open();
  }

  async close(): Promise<void> {
    await this.menu.close();
  }
}
