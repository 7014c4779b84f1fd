export * from '@movera/core/cloud/cloud-backend';
export * from '@movera/core/cloud/cloud-errors';
export * from '@movera/core/cloud/cloud-timestamp';
export * from './cloud.token';
