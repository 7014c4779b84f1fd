import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon, Platform } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  add,
  briefcase,
  cash,
  chevronDown,
  chevronUp,
  close,
  navigate,
  remove,
  search,
} from 'ionicons/icons';
import { Subject, Subscription } from 'rxjs';
import { asFlag } from '@movera/core/records/absent';
import { clientPath } from '@movera/core/records/paths';
import { RESUME_KEYS, RideSnapshot } from '@movera/core/records/ride-snapshot';
import { SETTINGS_PATH, SettingsRecord } from '@movera/core/records/settings.record';
import { TariffRecord } from '@movera/core/records/tariff.record';
import { MenuButtonComponent } from '../../components/menu-button/menu-button.component';
import { FinishDialog } from '../../dialogs/finish/finish.dialog';
import { CLOUD } from '../../platform/cloud';
import { DEVICE } from '../../platform/device';
import { MAP_VIEWS, MapMarker, MapPoint, MapView, launchNavigator } from '../../platform/map';
import { PositionFix } from '../../platform/position/position-source';
import { POSITION } from '../../platform/position/position.token';
import { ROUTE_SIMULATOR } from '../../platform/position/route-simulator.token';
import { AuthenticationService } from '../../services/authentication.service.common';
import { AutocompleteService } from '../../services/autocomplete.service';
import { BackService } from '../../services/back.service.common';
import { DataService } from '../../services/data.service';
import { DialogService } from '../../services/dialog.service.common';
import { DirectionsService } from '../../services/directions.service';
import { EuroService } from '../../services/euro.service';
import { FiscalizationService } from '../../services/fiscalization.service';
import { IdleService } from '../../services/idle.service.common';
import { LoaderService } from '../../services/loader.service';
import { RouteFound } from '../../services/maps/directions';
import { TimeService } from '../../services/time.service';
import { TrackerService } from '../../services/tracker.service';
import {
  CAMERA_FOLLOW_MS,
  CAMERA_TO_FIRST_POSITION_MS,
  CAMERA_TO_MY_LOCATION_MS,
  INITIAL_CAMERA,
  MAP_BACKGROUND,
  MAP_ELEMENT_ID,
  ROUTE_END_MARKER,
  ROUTE_LINE,
  VEHICLE_MARKER,
} from './map-settings';
import {
  DialogHandle,
  FinishHandOver,
  MeterPorts,
  RideMeter,
  SYSTEM_CLOCK,
  SYSTEM_TIMERS,
} from './meter';
import { RouteSearch } from './route-search';
import { ScreenView, screenView } from './screen-view';
import { suggestionLists } from './suggestions';
import { environment } from '../../../environments/environment';
import { NOTICE_TEXT, NOTICE_TITLE, NO_POSITION_TEXT, NO_POSITION_TITLE } from './screen-texts';

/** The screen's start waits this long after the platform reports ready. */
export const START_DELAY_MS = 1000;
export const ANIMATION_TICK_MS = 1000;
export const LANGUAGE_TICK_MS = 2000;
/** How long the first position may take before the screen says it has none. */
export const FIRST_POSITION_LIMIT_MS = 15000;

/** The oldest fix a ride's start takes as its starting point. */
export const START_FIX_AGE_MS = 10000;

type Handle = ReturnType<typeof setTimeout>;

/**
 * The meter screen ("app/taxi"): the map with the vehicle, the destination search, the fare and
 * the ride figures, and the controls that set up, start and stop a ride. It hosts the ride meter.
 */
@Component({
  selector: 'app-taxi',
  imports: [IonIcon, MenuButtonComponent],
  templateUrl: './taxi.component.html',
  styleUrl: './taxi.component.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaxiComponent {
  private readonly platform = inject(Platform);
  private readonly cloud = inject(CLOUD);
  private readonly device = inject(DEVICE);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly positionSource = inject(POSITION);
  /** Drives a simulated vehicle during rides, for demos; null unless switched on. */
  private readonly simulator = inject(ROUTE_SIMULATOR);
  private readonly mapViews = inject(MAP_VIEWS);
  private readonly auth = inject(AuthenticationService);
  private readonly autocomplete = inject(AutocompleteService);
  private readonly directions = inject(DirectionsService);
  private readonly back = inject(BackService);
  private readonly data = inject(DataService);
  private readonly dialogs = inject(DialogService);
  private readonly euro = inject(EuroService);
  private readonly fiscalization = inject(FiscalizationService);
  private readonly idle = inject(IdleService);
  private readonly loader = inject(LoaderService);
  private readonly timeService = inject(TimeService);
  private readonly tracker = inject(TrackerService);

  protected readonly mapId = MAP_ELEMENT_ID;
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The busy overlay as this screen holds it, so that leaving the screen never leaves it on. */
  private busyHeld = false;
  private readonly busy = {
    start: () => {
      this.busyHeld = true;
      this.loader.start();
    },
    stop: () => {
      this.busyHeld = false;
      this.loader.stop();
    },
  };

  readonly meter = new RideMeter(this.meterPorts());
  private readonly routeSearch = new RouteSearch({
    meter: this.meter,
    route: (origin, destination) => this.directions.route(origin, destination),
    vehiclePosition: () => this.vehiclePosition,
    showRoute: (route) => this.drawRoute(route),
    clearRoute: () => this.removeRouteDrawing(),
    setMapInteractive: (interactive) => this.map?.setInteractive(interactive),
    alert: (title, text) => this.alertHandle(title, text),
    busy: this.busy,
    clearSuggestions: () => this.suggestions.set([]),
    resize: () => this.resize(),
    changed: () => this.refresh(),
  });

  // Screen state.
  readonly expanded = signal(false);
  readonly closed = signal(false);
  readonly language = signal(true);
  readonly iconTicker = signal(1);
  readonly suggestions = signal<readonly string[]>([]);
  /** The vehicle's position could not be had; shown over the map until a fix arrives. */
  protected readonly noPosition = signal(false);
  protected readonly noPositionTitle = NO_POSITION_TITLE;
  protected readonly noPositionText = NO_POSITION_TEXT;
  hu = false;
  /** Bumped whenever the meter's figures change, so that the view is derived again. */
  private readonly revision = signal(0);

  protected readonly view = computed<ScreenView>(() => {
    this.revision();
    const m = this.meter;
    return screenView({
      riding: m.riding,
      LOCKED: m.LOCKED,
      canWait: m.canWait,
      wait: m.wait,
      deal: m.deal,
      searched: m.searched,
      startLocation: m.startLocation,
      tariff: m.tariff,
      perStart: m.perStart,
      perKm: m.perKm,
      perMin: m.perMin,
      perLuggage: m.perLuggage,
      luggage: m.luggage,
      m: m.m,
      multipliers: [m.m0, m.m1, m.m2, m.m3, m.m4],
      distance: m.distance,
      time: m.time,
      waited: m.waited,
      estimatedDistance: m.estimatedDistance,
      estimatedTime: m.estimatedTime,
      price: m.price,
      kbr: m.kbr,
      max: m.max,
      expanded: this.expanded(),
      language: this.language(),
      iconTicker: this.iconTicker(),
      sign: this.euro.sign,
    });
  });
  protected readonly fields = computed(() => {
    this.revision();
    return { searchTerm: this.meter.searchTerm, startLocation: this.meter.startLocation };
  });

  private map: MapView | undefined;
  private vehicle: MapMarker | undefined;
  private vehiclePosition: MapPoint | undefined;
  private routeDrawing: { remove(): void }[] = [];
  private routeEnd: MapPoint | undefined;
  private routePoints: readonly MapPoint[] | undefined;
  private wasRiding = false;
  private stopFollowing: (() => void) | undefined;
  private readonly terms = new Subject<string>();
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<Handle>();
  private destroyed = false;

  constructor() {
    addIcons({ search, close, chevronDown, chevronUp, add, remove, navigate, briefcase, cash });
    this.subscriptions.add(
      suggestionLists(this.terms, (text) => this.autocomplete.complete(text)).subscribe((list) =>
        this.suggestions.set(list),
      ),
    );
    // The map's code loads while the screen waits for the platform.
    this.mapViews.preload();
    afterNextRender(() => void this.startUp());
    inject(DestroyRef).onDestroy(() => this.shutDown());
  }

  get searchTerm(): string {
    return this.meter.searchTerm;
  }
  get startLocation(): string {
    return this.meter.startLocation;
  }
  get searched(): boolean {
    return this.meter.searched;
  }

  // -----------------------------------------------------------------------------------------
  // Screen start

  private async startUp(): Promise<void> {
    this.repeat(ANIMATION_TICK_MS, () => this.iconTicker.update((frame) => (frame % 3) + 1));
    this.busy.start();
    // The map is made while the screen waits for the platform, and put to use at step 7.
    const made = this.makeMap();
    await this.platform.ready();
    await this.wait(START_DELAY_MS);
    if (this.destroyed) return;
    this.repeat(LANGUAGE_TICK_MS, () => this.language.update((flag) => !flag));
    this.hu = asFlag(this.auth.client.value?.hu);
    this.meter.prepare({
      m0: this.euro.m0,
      m1: this.euro.m1,
      m2: this.euro.m2,
      m3: this.euro.m3,
      m4: this.euro.m4,
    });
    this.busy.stop();
    await this.startMap(made);
    if (this.destroyed) return;
    const stored = await this.data.getRide().catch((): RideSnapshot => ({}));
    if (this.destroyed) return;
    if (RESUME_KEYS.some((key) => stored[key] !== undefined && stored[key] !== null)) {
      await this.meter.startRide(true, true);
    }
    if (this.destroyed) return;
    await this.fiscalization.checkUnfiscalizedReceipts(this.map).catch(() => undefined);
    if (this.destroyed) return;
    this.showNotice();
    this.busy.stop();
  }

  /** The map in its element; undefined when it cannot be made. */
  private makeMap(): Promise<MapView | undefined> {
    return this.mapViews
      .create(this.mapElement().nativeElement, {
        camera: INITIAL_CAMERA,
        backgroundColor: MAP_BACKGROUND,
        myLocationButton: true,
        tilesUrl: environment.mapTilesUrl,
      })
      .then((map) => {
        if (this.destroyed) map.destroy();
        else this.map = map; // from here on destroyed with the screen
        return this.destroyed ? undefined : map;
      })
      .catch((failure: unknown) => {
        // Without a map the meter still works: the figures and the controls do not need it.
        console.warn('MAP NOT CREATED', failure instanceof Error ? failure.message : failure);
        return undefined;
      });
  }

  /** Step 7: the map, the vehicle at its first position, and the position stream. */
  private async startMap(made: Promise<MapView | undefined>): Promise<void> {
    // The first position is asked for while the map gets ready; the vehicle is placed once
    // both are there.
    const firstFix = this.positionSource.current({
      enableHighAccuracy: true,
      timeout: FIRST_POSITION_LIMIT_MS,
    });
    firstFix.catch(() => undefined);
    const map = await made;
    if (this.destroyed) return;
    if (map) {
      this.idle.map = map;
      map.onMyLocation(() => {
        if (this.vehiclePosition) {
          map.animateCamera({ target: this.vehiclePosition }, CAMERA_TO_MY_LOCATION_MS);
        }
      });
    }
    try {
      const first = await firstFix;
      if (this.destroyed) return;
      this.placeVehicle(first);
      this.map?.animateCamera({ target: this.vehiclePosition! }, CAMERA_TO_FIRST_POSITION_MS);
    } catch {
      if (this.destroyed) return;
      // The camera stays where it opened and the screen goes on; a box over the map says why
      // the vehicle is missing until the first fix of the stream places it. It takes no tap, so
      // the driver can still set up and start a ride.
      this.noPosition.set(true);
    }
    this.stopFollowing = this.positionSource.watch(
      { enableHighAccuracy: true },
      (fix) => this.follow(fix),
      () => undefined, // a position error on the stream is skipped
    );
  }

  private placeVehicle(fix: PositionFix): void {
    this.noPosition.set(false);
    this.vehiclePosition = { lat: fix.latitude, lng: fix.longitude };
    // Where the map puts the vehicle, readable by tools and tests without a rendered frame.
    this.mapElement().nativeElement.dataset['vehicle'] = `${fix.latitude},${fix.longitude}`;
    if (this.vehicle) this.vehicle.setPosition(this.vehiclePosition);
    else if (this.map) {
      this.vehicle = this.map.addMarker({ ...VEHICLE_MARKER, position: this.vehiclePosition });
    }
  }

  private follow(fix: PositionFix): void {
    if (this.destroyed) return;
    this.placeVehicle(fix);
    if (this.meter.startLocation.trim() === '') {
      this.map?.animateCamera({ target: this.vehiclePosition! }, CAMERA_FOLLOW_MS);
    }
    if (this.hu && typeof fix.heading === 'number' && Number.isFinite(fix.heading)) {
      this.map?.setBearing(fix.heading);
    }
  }

  /** Step 10: the one-time notice, remembered on the account once shown. */
  private showNotice(): void {
    const client = this.auth.client.value;
    if (!client || asFlag(client.alert)) return;
    this.showOverMap(this.alertHandle(NOTICE_TITLE, NOTICE_TEXT, true));
    const uid = client.id || this.auth.user.value?.uid;
    if (uid) void this.cloud.updateDoc(clientPath(uid), { alert: true }).catch(() => undefined);
  }

  // -----------------------------------------------------------------------------------------
  // Route search and suggestions

  search(destination?: string): Promise<void> {
    return this.routeSearch.search(destination);
  }

  closeSearch(): void {
    this.routeSearch.closeSearch();
  }

  termChange(text: string): void {
    this.meter.searchTerm = text;
    // The field's bound value follows the typing, so that clearing the term empties the field.
    this.refresh();
    this.terms.next(text);
  }

  protected startLocationChange(text: string): void {
    this.meter.startLocation = text;
    this.refresh();
  }

  protected searchFromField(field: HTMLInputElement): void {
    field.blur();
    void this.search();
  }

  protected pickSuggestion(text: string): void {
    this.meter.searchTerm = text;
    this.refresh();
    void this.search();
  }

  navigate(): void {
    if (this.routeEnd) launchNavigator(this.routeEnd);
  }

  private drawRoute(route: RouteFound): void {
    this.removeRouteDrawing();
    this.routeEnd = route.endLocation;
    this.routePoints = route.points;
    if (!this.map) return;
    this.routeDrawing = [
      this.map.addLine({ ...ROUTE_LINE, points: route.points }),
      this.map.addMarker({ ...ROUTE_END_MARKER, position: route.startLocation }),
      this.map.addMarker({ ...ROUTE_END_MARKER, position: route.endLocation }),
    ];
  }

  private removeRouteDrawing(): void {
    for (const drawn of this.routeDrawing) drawn.remove();
    this.routeDrawing = [];
    this.routeEnd = undefined;
    this.routePoints = undefined;
  }

  // -----------------------------------------------------------------------------------------
  // Controls

  startRide(): void {
    void this.meter.startRide();
  }

  stopRide(): void {
    this.meter.stopRide();
  }

  chooseTariff(): void {
    this.meter.chooseTariff();
  }

  makeDeal(): void {
    this.meter.makeDeal();
  }

  addLuggage(): void {
    this.meter.addLuggage();
  }

  subtractLuggage(): void {
    this.meter.subtractLuggage();
  }

  chooseM(index: number): void {
    this.meter.chooseM(index);
  }

  protected toggleOptions(): void {
    this.expanded.update((open) => !open);
    this.resize();
  }

  protected toggleBody(): void {
    this.closed.update((hidden) => !hidden);
    this.resize();
  }

  /** On the next turn of the event loop, the map measures the elements over it again. */
  resize(): void {
    this.later(0, () => this.map?.remeasure());
  }

  // -----------------------------------------------------------------------------------------
  // The end of the ride

  /**
   * The end-of-ride dialog with the ride's figures; it writes the ride note at once. Its `closed`
   * lets the meter reset for the next ride.
   */
  private openFinish(handOver: FinishHandOver): DialogHandle {
    const { ride, ...fields } = handOver;
    const dialog = this.dialogs.add(FinishDialog, fields);
    dialog.ride(
      ride.distance,
      ride.time,
      ride.price,
      ride.start,
      ride.wait,
      ride.tariff,
      ride.startaddress,
      ride.endaddress,
      ride.deal,
      ride.data,
    );
    return { onClosed: (listener) => dialog.closed.subscribe(listener) };
  }

  // -----------------------------------------------------------------------------------------

  private meterPorts(): MeterPorts {
    const position = () => this.positionSource;
    return {
      clock: SYSTEM_CLOCK,
      timers: SYSTEM_TIMERS,
      position: {
        // The start's fix records where the ride began. The screen already follows the position,
        // and with a stream open the browser would answer a request for a brand-new fix only
        // with the next change of position: a fix of the last few seconds is as good.
        current: () =>
          position().current({ enableHighAccuracy: true, maximumAge: START_FIX_AGE_MS }),
        watch: (onFix, onError) => position().watch({ enableHighAccuracy: true }, onFix, onError),
      },
      snapshot: this.data,
      tracker: this.tracker,
      workingTime: this.timeService,
      dialogs: {
        alert: (title, text) => this.alertHandle(title, text),
        question: (title, text) => {
          const question = this.dialogs.question(title, text);
          return {
            onAccepted: (listener) => question.accepted.subscribe(listener),
            onClosed: (listener) => question.dialog.closed.subscribe(listener),
          };
        },
        choose: <T>(options: { text: string; data: T }[]) => {
          const dropdown = this.dialogs.dropdown<T>(options);
          return {
            onChosen: (listener: (value: T) => void) => dropdown.chosen.subscribe(listener),
            onClosed: (listener: () => void) => dropdown.dialog.closed.subscribe(listener),
          };
        },
        price: () => {
          const price = this.dialogs.price();
          return {
            onChosen: (listener) => price.chosen.subscribe(listener),
            onClosed: (listener) => price.dialog.closed.subscribe(listener),
          };
        },
        finish: (handOver) => this.openFinish(handOver),
      },
      busy: this.busy,
      back: this.back,
      keepAwake: this.device.keepAwake,
      map: {
        setInteractive: (interactive) => this.map?.setInteractive(interactive),
        clearRoute: () => this.removeRouteDrawing(),
      },
      settings: {
        read: async () => (await this.cloud.getDoc<SettingsRecord>(SETTINGS_PATH)).data ?? {},
      },
      client: {
        current: () => this.auth.client.value,
        saveTariffs: (tariffs: TariffRecord[]) => {
          const uid = this.auth.client.value?.id || this.auth.user.value?.uid;
          if (uid) void this.cloud.updateDoc(clientPath(uid), { tariffs }).catch(() => undefined);
        },
      },
      business: {
        printerChosen: () => (this.auth.client.value?.printer?.address ?? '') !== '',
        printable: () => this.fiscalization.isPrintable(),
        fiscalizable: () => this.fiscalization.isValid(),
      },
      route: { search: (destination) => this.search(destination) },
      view: {
        resize: () => this.resize(),
        collapseOptions: () => this.expanded.set(false),
        changed: () => this.refresh(),
      },
    };
  }

  private alertHandle(title: string, text: string, link = false): DialogHandle {
    const alert = this.dialogs.alert(title, text, link);
    return { onClosed: (listener) => alert.dialog.closed.subscribe(listener) };
  }

  /** A dialog over the map: the map takes no taps until it has closed. */
  private showOverMap(dialog: DialogHandle): void {
    this.map?.setInteractive(false);
    dialog.onClosed(() => this.map?.setInteractive(true));
  }

  private refresh(): void {
    this.revision.update((value) => value + 1);
    // The figures are drawn now rather than at the next scheduled check, so that the frame
    // after a fix already shows it.
    if (!this.destroyed) this.changeDetector.detectChanges();
    if (this.meter.riding !== this.wasRiding) {
      this.wasRiding = this.meter.riding;
      this.simulateRide(this.wasRiding);
    }
  }

  /** The simulated vehicle drives the searched route (or its loop) while a ride runs. */
  private simulateRide(riding: boolean): void {
    if (!this.simulator) return;
    if (!riding) return this.simulator.halt();
    this.simulator.drive(
      this.routePoints?.map((point) => ({ latitude: point.lat, longitude: point.lng })),
    );
  }

  private repeat(ms: number, run: () => void): void {
    const handle = setInterval(run, ms);
    this.timers.add(handle);
  }

  private later(ms: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private shutDown(): void {
    this.destroyed = true;
    if (this.busyHeld) this.busy.stop();
    this.meter.destroy();
    this.stopFollowing?.();
    this.simulator?.halt();
    this.subscriptions.unsubscribe();
    for (const handle of this.timers) {
      clearTimeout(handle);
      clearInterval(handle);
    }
    this.timers.clear();
    if (this.idle.map === this.map) this.idle.map = undefined;
    this.map?.destroy();
    this.map = undefined;
    // A ride left running is resumed from the snapshot when the screen is built again.
    this.back.canGoBack = true;
  }
}
