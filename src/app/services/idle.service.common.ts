import { Injectable } from '@angular/core';

/** What dialogs need of the meter screen's map: to keep it from taking taps while they show. */
export interface IdleMap {
  setInteractive(interactive: boolean): void;
}

/** Holds the meter screen's live map, set once the map is ready; empty before that. */
@Injectable({ providedIn: 'root' })
export class IdleService {
  map: IdleMap | undefined;
}
