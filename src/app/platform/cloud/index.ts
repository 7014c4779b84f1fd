export * from './cloud-backend';
export * from './cloud-errors';
export * from './cloud-timestamp';
export * from './cloud.token';
