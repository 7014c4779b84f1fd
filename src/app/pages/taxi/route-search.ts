import type { RouteFound } from '../../services/maps/directions';
import type { MapPoint } from '../../platform/map';

export const ROUTE_FAILED_TITLE = 'Destinacija nije pronađena';
export const ROUTE_FAILED_TEXT =
  'Upisana destinacija nije pronađena, pokušajte prilagoditi svoj upit ili pokušajte ponovo u slučaju gubitka internetske veze.';

/** The meter's route search state and the operations the search drives. */
export interface SearchingMeter {
  searchTerm: string;
  startLocation: string;
  searched: boolean;
  deal: boolean;
  price: number;
  kbr: number;
  setRouteEstimate(route: {
    distance: number;
    time: number;
    startAddress: string;
    endAddress: string;
  }): void;
  clearRouteEstimate(): void;
  closeRoute(): void;
  calculate(): void;
}

export interface RouteSearchPorts {
  meter: SearchingMeter;
  route(origin: string, destination: string): Promise<RouteFound>;
  /** Where the vehicle marker stands; undefined before the first position. */
  vehiclePosition(): MapPoint | undefined;
  /** Draws the route line and its start and end markers. */
  showRoute(route: RouteFound): void;
  /** Removes the route line and its start and end markers. */
  clearRoute(): void;
  setMapInteractive(interactive: boolean): void;
  alert(title: string, text: string): { onClosed(listener: () => void): void };
  busy: { start(): void; stop(): void };
  clearSuggestions(): void;
  /** The layout changed: re-measure the map. */
  resize(): void;
  /** The shown figures changed. */
  changed(): void;
}

/**
 * The route search of the meter screen: the route from the vehicle (or the typed start) to the
 * destination becomes the route estimate. Only the newest search is applied: an answer to an
 * earlier one that arrives later is dropped, so the map never shows two routes.
 */
export class RouteSearch {
  private latest = 0;

  constructor(private readonly ports: RouteSearchPorts) {}

  async search(destination?: string): Promise<void> {
    const { meter, busy } = this.ports;
    const term = destination ?? meter.searchTerm;
    if (term.trim() === '') return;
    // A negotiated price is the ride's price: a search only adds the estimate beside it.
    if (!meter.deal) {
      meter.price = 0;
      meter.kbr = 0;
    }
    if (meter.searched) this.removeRoute();
    meter.searchTerm = term;
    this.ports.clearSuggestions();
    busy.start();
    const search = ++this.latest;
    try {
      const origin = this.origin();
      const found = await this.ports.route(origin, meter.searchTerm);
      if (search !== this.latest) return;
      this.ports.showRoute(found);
      meter.setRouteEstimate({
        distance: found.distance / 1000,
        time: found.duration,
        startAddress: found.startAddress,
        endAddress: found.endAddress,
      });
    } catch {
      if (search !== this.latest) return;
      this.fail();
    } finally {
      if (search === this.latest) {
        this.ports.resize();
        meter.calculate();
        busy.stop();
        this.ports.changed();
      }
    }
  }

  /** The driver closed the route: no line, no estimate, no fare. The start location stays. */
  closeSearch(): void {
    this.latest++;
    this.ports.clearRoute();
    this.ports.meter.closeRoute();
  }

  private origin(): string {
    const typed = this.ports.meter.startLocation.trim();
    if (typed !== '') return typed;
    const vehicle = this.ports.vehiclePosition();
    if (!vehicle) throw new Error('The vehicle has no position yet');
    return `${vehicle.lat},${vehicle.lng}`;
  }

  private removeRoute(): void {
    this.ports.clearRoute();
    this.ports.meter.clearRouteEstimate();
  }

  private fail(): void {
    const { meter } = this.ports;
    this.ports.setMapInteractive(false);
    this.ports
      .alert(ROUTE_FAILED_TITLE, ROUTE_FAILED_TEXT)
      .onClosed(() => this.ports.setMapInteractive(true));
    meter.searchTerm = '';
    meter.startLocation = '';
  }
}
