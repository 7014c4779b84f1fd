/*
 * Gives tests a real server over HTTP and WebSocket, with a temporary data folder, a clock they
 * can move and clients that are closed with it. `start` is the way in and `dispose` the way out;
 * `restart` in between keeps the folder and the port, so existing clients can find the server
 * again.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { LocalCloud } from '../../src/app/platform/cloud/local/local-cloud';
import { SocketFactory } from '../../src/app/platform/cloud/local/live-socket';
import { MemoryStorage } from '../../src/app/platform/cloud/local/session-storage';
import { buildServer } from '../src/app';
import { Cloud } from '../src/cloud/cloud';
import { ServerConfig, loadConfig } from '../src/config';
import { createDemoAccount, DemoAccount } from '../src/operator/demo-account';

/** A real embedded cloud on a free port with a data folder of its own, and clients for it. */
export class TestServer {
  /**
   * The cloud reads `now` through a closure on each call, so a test moves time by assigning to it.
   */
  readonly clock = { now: Date.now() };
  cloud!: Cloud;
  app!: FastifyInstance;
  port = 0;
  private readonly clients: LocalCloud[] = [];

  private constructor(readonly dataDir: string) {}

  static async start(): Promise<TestServer> {
    const server = new TestServer(mkdtempSync(join(tmpdir(), 'movera-cloud-')));
    await server.open();
    return server;
  }

  get config(): ServerConfig {
    return { ...loadConfig({}), dataDir: this.dataDir, appDir: join(this.dataDir, 'no-app') };
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts (again) on the same data folder and, after a restart, the same port. */
  async open(): Promise<void> {
    this.cloud = Cloud.open(this.dataDir, { now: () => this.clock.now });
    this.app = await buildServer(this.config, { cloud: this.cloud });
    await this.app.listen({ port: this.port, host: '127.0.0.1' });
    const address = this.app.server.address();
    // The first start listens on port 0 and keeps the port it was given, so a restart binds the
    // same one and client addresses stay valid.
    if (address && typeof address === 'object') this.port = address.port;
  }

  async stop(): Promise<void> {
    // Requests stop before the cloud they use is closed.
    await this.app.close();
    this.cloud.close();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.open();
  }

  /**
   * Pass the same storage to two clients to let the second continue the first one's session.
   */
  client(storage = new MemoryStorage()): LocalCloud {
    const client = new LocalCloud({
      baseUrl: this.url,
      WebSocket: WebSocket as unknown as SocketFactory,
      storage,
      reconnectDelay: () => 50,
    });
    this.clients.push(client);
    return client;
  }

  demo(email = 'demo@movera.hr', password = 'demo-password'): Promise<DemoAccount> {
    return createDemoAccount(this.cloud, email, password);
  }

  async dispose(): Promise<void> {
    // Clients go first, or they would try to reconnect to the stopped server.
    for (const client of this.clients) client.close();
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Resolves with the first value that satisfies the test, from a callback-fed stream. */
export function nextMatching<T>(
  subscribe: (push: (value: T) => void) => () => void,
  test: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    const stop = subscribe((value) => {
      if (done || !test(value)) return;
      done = true;
      resolve(value);
      // `subscribe` may push a value before it returns, when `stop` is not yet assigned. Waiting
      // for a microtask avoids that, and `done` ignores values arriving meanwhile.
      queueMicrotask(() => stop());
    });
  });
}
