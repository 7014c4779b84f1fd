export { LocalCloud } from './local-cloud';
export type { LocalCloudOptions } from './local-cloud';
export type { SocketFactory, SocketLike } from './live-socket';
export { MemoryStorage } from './session-storage';
export type { KeyValueStorage } from './session-storage';
