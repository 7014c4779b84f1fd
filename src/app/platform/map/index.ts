export type * from './map-view';
export { MAP_VIEWS } from './map.token';
export { launchNavigator, navigationAddress } from './navigator-launcher';
