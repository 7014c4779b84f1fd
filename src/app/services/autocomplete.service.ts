import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { POSITION } from '../platform/position/position.token';
import { parseAnswer } from './maps/maps-address';
import { autocompleteAddress, descriptionsFromAnswer } from './maps/places';
import { AutocompleteSession } from './maps/session-token';

/** The oldest fix that places the proposals. */
export const LOCATION_AGE_MS = 30000;

/** Destinations proposed while the driver types, from the Places Autocomplete web service. */
@Injectable({ providedIn: 'root' })
export class AutocompleteService {
  private readonly http = inject(HttpClient);
  private readonly position = inject(POSITION);
  private readonly session = new AutocompleteSession(
    {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
    },
    (length) => crypto.getRandomValues(new Uint8Array(length)),
  );

  /** The proposed destination texts for the typed text, in the service's order. */
  async complete(text: string): Promise<string[]> {
    const token = this.session.use();
    // Where the vehicle is only leans the proposals towards nearby places: a fix of the last
    // half minute will do, and one is at hand at once while the screen follows the position.
    const here = await this.position.current({
      enableHighAccuracy: true,
      maximumAge: LOCATION_AGE_MS,
    });
    const address = autocompleteAddress(
      environment.mapsBaseUrl,
      text,
      environment.mapsKey,
      token,
      here.latitude,
      here.longitude,
    );
    const body = await firstValueFrom(this.http.get(address, { responseType: 'text' }));
    return descriptionsFromAnswer(parseAnswer(body));
  }
}
