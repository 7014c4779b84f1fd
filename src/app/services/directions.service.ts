import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { RouteFound, directionsAddress, routeFromAnswer } from './maps/directions';
import { parseAnswer } from './maps/maps-address';

/** Routes from the Directions web service. */
@Injectable({ providedIn: 'root' })
export class DirectionsService {
  private readonly http = inject(HttpClient);

  /** The route from `origin` ("lat,lng" or a place) to `destination`; fails when none is found. */
  async route(origin: string, destination: string): Promise<RouteFound> {
    const address = directionsAddress(
      environment.mapsBaseUrl,
      environment.mapsKey,
      origin,
      destination,
    );
    const body = await firstValueFrom(this.http.get(address, { responseType: 'text' }));
    return routeFromAnswer(parseAnswer(body));
  }
}
