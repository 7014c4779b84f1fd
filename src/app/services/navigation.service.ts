import { Injectable, inject } from '@angular/core';
import { NavigationExtras, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular';

/**
 * Every screen change is a root navigation: the target becomes the only screen of the stack and
 * a window history entry is added, which the back button steps back through.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);

  /** Shows the screen at `url` (for example "app/taxi") as the only screen. */
  root(
    url: string | UrlTree | readonly unknown[],
    extras: NavigationExtras = {},
  ): Promise<boolean> {
    return this.nav.navigateRoot(url as string | UrlTree | unknown[], {
      animated: false,
      ...extras,
    });
  }

  /** Like `root`, but replaces the current history entry instead of adding one. */
  replaceRoot(url: string | UrlTree | readonly unknown[]): Promise<boolean> {
    return this.root(url, { replaceUrl: true });
  }
}
