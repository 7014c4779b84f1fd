export * from './device';
export * from './device.token';
export * from './platform-ready';
export { BACK_PRESS_EVENT, EXIT_EVENT, STORE_NAME } from './web-device';
