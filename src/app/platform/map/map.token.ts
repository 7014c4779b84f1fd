import { InjectionToken } from '@angular/core';
import { MapViews } from './map-view';

/**
 * The map views of the app. The map library arrives only when the first map is created, so the
 * sign-in screen's first load never carries it.
 */
export const MAP_VIEWS = new InjectionToken<MapViews>('MapViews', {
  providedIn: 'root',
  factory: () => {
    let library: Promise<typeof import('./maplibre-map-view')> | undefined;
    const load = () => (library ??= import('./maplibre-map-view'));
    return {
      create: async (element, options) => (await load()).createMapLibreView(element, options),
      preload: () => {
        void load().catch(() => undefined); // a failure shows again at `create`
      },
    };
  },
});
