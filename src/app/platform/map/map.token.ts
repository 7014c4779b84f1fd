import { InjectionToken } from '@angular/core';
import { MapViews } from './map-view';

/**
 * The map views of the app. The map library arrives only when the first map is created, so the
 * sign-in screen's first load never carries it.
 */
export const MAP_VIEWS = new InjectionToken<MapViews>('MapViews', {
  providedIn: 'root',
  factory: () => ({
    create: async (element, options) => {
      const { createMapLibreView } = await import('./maplibre-map-view');
      return createMapLibreView(element, options);
    },
  }),
});
