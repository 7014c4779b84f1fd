/*
 * Builds one live hub over the given cloud and serves it beside the HTTP operations under one
 * shared prefix. The hub is returned to the caller and closed with the server.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { CLOUD_PREFIX } from '@movera/core/cloud/cloud-protocol';
import { ServerConfig } from '../config';
import { Cloud } from './cloud';
import { cloudRoutes } from './http-routes';
import { LiveHub } from './live-hub';

/** Mounts the embedded cloud: its HTTP operations and the live WebSocket under /cloud/. */
export async function mountCloud(app: FastifyInstance, cloud: Cloud, config: ServerConfig) {
  const hub = new LiveHub(cloud);
  cloud.watchOtherWriters();
  // Must come before the scope below, whose websocket route option depends on this plugin.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(
    async (scope) => {
      scope.get('/live', { websocket: true }, (socket) => hub.accept(socket));
      await cloudRoutes(scope, cloud, config);
    },
    { prefix: CLOUD_PREFIX },
  );
  app.addHook('onClose', async () => hub.close());
  return hub;
}
