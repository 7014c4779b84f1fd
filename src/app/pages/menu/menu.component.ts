/*
 * Holds the frame around the signed-in screens and ties its background work to its own lifetime.
 * After the first render it schedules the working-time setup, watches the client record and starts
 * the tracker; destruction stops the tracker and the watch and cancels pending timers. The watched
 * record decides which entries the menu has, and the router's address decides which one is
 * highlighted. Choosing an entry either closes the drawer and navigates after a delay, or opens
 * the web page or exits at once.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent, IonIcon, IonMenu, IonRouterOutlet } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { car, exit, globe, logoUsd, receipt, settings } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CLOUD, Unsubscribe } from '../../platform/cloud';
import { DEVICE } from '../../platform/device';
import { asFlag } from '@movera/core/records/absent';
import { ClientRecord } from '@movera/core/records/client.record';
import { clientPath } from '@movera/core/records/paths';
import { APP_VERSION, AuthenticationService } from '../../services/authentication.service.common';
import { DrawerService } from '../../services/drawer.service';
import { EuroService } from '../../services/euro.service';
import { NavigationService } from '../../services/navigation.service';
import { TimeService } from '../../services/time.service';
import { TrackerService } from '../../services/tracker.service';
import { MenuEntry, MenuTarget, isHighlighted, menuEntries } from './menu-entries';

/** Lets the menu slide out before the next screen is shown. */
export const MENU_CLOSE_DELAY_MS = 300;
/** The working time of the day is prepared this long after the frame is shown. */
export const WORKING_TIME_DELAY_MS = 100;

/**
 * The app frame ("app"): the side menu and the inner outlet of the signed-in screens. While it
 * exists the vehicle's position is reported and the working time of the day is kept.
 */
@Component({
  selector: 'app-menu',
  imports: [IonMenu, IonContent, IonIcon, IonRouterOutlet],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuComponent {
  private readonly cloud = inject(CLOUD);
  private readonly device = inject(DEVICE);
  private readonly auth = inject(AuthenticationService);
  private readonly drawer = inject(DrawerService);
  private readonly navigation = inject(NavigationService);
  private readonly time = inject(TimeService);
  private readonly tracker = inject(TrackerService);
  private readonly euro = inject(EuroService);
  private readonly router = inject(Router);
  /**
   * Holds only timers that have not fired yet, so that shutDown can cancel whatever is still
   * pending.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopWatch: Unsubscribe | undefined;

  /** The frame's own copy of the client record, from its own watch. */
  readonly client = signal<ClientRecord | null>(null);
  /**
   * Computed from the watched record, so a change of its flag adds or removes the e-invoice entry
   * without the menu being rebuilt by hand.
   */
  protected readonly entries = computed(() => menuEntries(asFlag(this.client()?.eracun)));
  /**
   * The current address is the starting value because the navigation that led here may have ended
   * before this subscription; afterwards only finished navigations update it, so a cancelled one
   * does not move the highlight.
   */
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );
  protected readonly version = `Verzija Release ${APP_VERSION}`;
  protected readonly logo = computed(() =>
    this.euro.euro ? 'assets/images/logonovi2.png' : 'assets/images/logonovi1.png',
  );

  constructor() {
    // Ionicons registers these names in kebab case too, so logoUsd answers to the "logo-usd" used
    // by the menu entries; an entry with a new icon needs it added here.
    addIcons({ car, logoUsd, receipt, settings, globe, exit });
    afterNextRender(() => this.startUp());
    inject(DestroyRef).onDestroy(() => this.shutDown());
  }

  protected highlighted(entry: MenuEntry): boolean {
    return isHighlighted(entry, this.url());
  }

  protected choose(entry: MenuEntry): void {
    if (entry.target === 'web') this.web();
    else if (entry.target === 'exit') this.exit();
    else this.navigate(entry.target);
  }

  navigate(target: MenuTarget): void {
    void this.drawer.close();
    this.later(MENU_CLOSE_DELAY_MS, () => {
      // The address is compared when the delay is over, not at the tap. Choosing the screen
      // already shown therefore only closes the drawer, but the comparison includes any query, so
      // "/app/taxi?x=1" still navigates to "app/taxi".
      if (this.router.url !== `/app/${target}`) void this.navigation.root(`app/${target}`);
    });
  }

  web(): void {
    // A page that fails to open is only logged, and the menu stays as it was.
    void this.device.browser.open(environment.webUrl).catch((f: unknown) => console.log(f));
  }

  ppntos(): void {
    void this.device.browser.open(environment.privacyUrl).catch((f: unknown) => console.log(f));
  }

  exit(): void {
    void this.device.app.exit();
  }

  private startUp(): void {
    this.later(WORKING_TIME_DELAY_MS, () => this.time.init());
    // The user is read once, at start-up: without one no watch is opened and client stays null,
    // while the tracker starts regardless.
    const uid = this.auth.user.value?.uid;
    if (uid) {
      this.stopWatch = this.cloud.watchDoc<ClientRecord>(clientPath(uid), (snapshot) => {
        // An existing document without data becomes an empty record, which keeps it distinct from
        // null, the value for a missing document.
        this.client.set(snapshot.exists ? (snapshot.data ?? {}) : null);
        // Runs on every snapshot, including one for a missing document, and after the signal has
        // been set.
        this.time.check();
      });
    }
    this.tracker.start();
  }

  private shutDown(): void {
    this.tracker.stop();
    this.stopWatch?.();
    this.stopWatch = undefined;
    // Without this a delayed navigation or the working-time setup could still run after the frame
    // is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // The timer leaves the set before its work runs, so the set stays accurate even if that work
      // throws.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
