import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentSnapshot } from '@movera/core/cloud/cloud-backend';
import { CloudError } from '@movera/core/cloud/cloud-errors';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';
import WebSocket from 'ws';
import { LocalCloud } from '../../src/app/platform/cloud/local/local-cloud';
import { SocketFactory, SocketLike } from '../../src/app/platform/cloud/local/live-socket';
import { MemoryStorage } from '../../src/app/platform/cloud/local/session-storage';
import { ClientRecord } from '@movera/core/records/client.record';
import {
  deleteClientRecord,
  setAccountDisabled,
  setClientFields,
} from '../src/operator/operator-api';
import { DemoAccount } from '../src/operator/demo-account';
import { TestServer, nextMatching } from './test-server';

type Snapshot = DocumentSnapshot<ClientRecord>;

function watch(cloud: LocalCloud, path: string) {
  const seen: Snapshot[] = [];
  const waiters: { test: (s: Snapshot) => boolean; resolve: (s: Snapshot) => void }[] = [];
  const stop = cloud.watchDoc<ClientRecord>(path, (snapshot) => {
    seen.push(snapshot);
    for (const waiter of [...waiters]) {
      if (waiter.test(snapshot)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(snapshot);
      }
    }
  });
  const until = (test: (s: Snapshot) => boolean) =>
    new Promise<Snapshot>((resolve) => {
      const found = seen.find(test);
      if (found) resolve(found);
      else waiters.push({ test, resolve });
    });
  return { seen, stop, until, latest: () => seen[seen.length - 1] };
}

async function failureOf(promise: Promise<unknown>): Promise<CloudError> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof CloudError) return failure;
    throw failure;
  }
  throw new Error('expected a failure');
}

/** Real WebSockets whose incoming messages wait until released, to order them against HTTP. */
function gatedSockets() {
  const held: { socket: SocketLike; data: string }[] = [];
  let arrived = (): void => undefined;
  class GatedSocket implements SocketLike {
    private readonly socket: WebSocket;
    onopen: SocketLike['onopen'] = null;
    onmessage: SocketLike['onmessage'] = null;
    onclose: SocketLike['onclose'] = null;
    onerror: SocketLike['onerror'] = null;
    constructor(url: string) {
      this.socket = new WebSocket(url);
      this.socket.onopen = (event) => this.onopen?.(event);
      this.socket.onclose = (event) => this.onclose?.(event);
      this.socket.onerror = (event) => this.onerror?.(event);
      this.socket.onmessage = (event) => {
        held.push({ socket: this, data: event.data.toString() });
        arrived();
      };
    }
    get readyState(): number {
      return this.socket.readyState;
    }
    send(data: string): void {
      this.socket.send(data);
    }
    close(): void {
      this.socket.close();
    }
  }
  return {
    factory: GatedSocket as SocketFactory,
    /** Resolves once this many messages are being held. */
    holding: (count: number) =>
      new Promise<void>((resolve) => {
        arrived = () => (held.length >= count ? resolve() : undefined);
        arrived();
      }),
    release: (): string[] =>
      held.splice(0).map(({ socket, data }) => {
        socket.onmessage?.({ data });
        return data;
      }),
  };
}

describe('the local cloud layer against a real embedded cloud', () => {
  let server: TestServer;
  let demo: DemoAccount;
  let path: string;

  beforeEach(async () => {
    server = await TestServer.start();
    demo = await server.demo();
    path = `clients/${demo.uid}`;
  });
  afterEach(() => server.dispose());

  it('signs in, delivers the record live and a change made by another device', async () => {
    const phone = server.client();
    const tablet = server.client();
    await phone.signIn(demo.email, demo.password);
    await tablet.signIn(demo.email, demo.password);
    const live = watch(phone, path);
    expect((await live.until((s) => s.exists)).data?.oib).toMatch(/^\d{11}$/);
    await tablet.updateDoc(path, { polog: '50' });
    expect((await live.until((s) => s.data?.polog === '50')).data?.name).toBe('Taxi Demo obrt');
  });

  it("shows this device's own write before the cloud confirms it, and takes back a refused one", async () => {
    const phone = server.client();
    await phone.signIn(demo.email, demo.password);
    const live = watch(phone, path);
    await live.until((s) => s.exists);
    const confirmed = phone.updateDoc(path, { registration: 'ST-99-AB' });
    // Delivered synchronously, while the request is still on its way.
    expect(live.latest().data?.registration).toBe('ST-99-AB');
    await confirmed;
    const refused = phone.updateDoc(path, { locked: true });
    expect(live.latest().data?.locked).toBe(true);
    expect((await failureOf(refused)).code).toBe('permission-denied');
    expect(live.latest().data?.locked).toBeUndefined();
    expect((await phone.getDoc<ClientRecord>(path)).data?.registration).toBe('ST-99-AB');
  });

  it('stores nothing of a batch with one refused write', async () => {
    const phone = server.client();
    await phone.signIn(demo.email, demo.password);
    const receipt = `${path}/receipts/r1`;
    const failure = await failureOf(
      phone.batch([
        {
          kind: 'set',
          path: receipt,
          data: { bor: 1, opp: 'POSL1', onu: '1', fiscalized: false, price: 10 },
        },
        { kind: 'update', path, fields: { bors: { 'POSL1/1': 2 } } },
        { kind: 'update', path, fields: { eracun: true } },
      ]),
    );
    expect(failure.code).toBe('permission-denied');
    expect((await phone.getDoc(receipt)).exists).toBe(false);
    expect((await phone.getDoc<ClientRecord>(path)).data?.bors).toEqual({});
    await phone.batch([
      {
        kind: 'set',
        path: receipt,
        data: { bor: 1, opp: 'POSL1', onu: '1', fiscalized: false, price: 10 },
      },
      { kind: 'update', path, fields: { bors: { 'POSL1/1': 2 } } },
    ]);
    expect((await phone.getDoc<ClientRecord>(path)).data?.bors).toEqual({ 'POSL1/1': 2 });
  });

  it('brings live subscriptions back by themselves after a server restart, with nothing lost', async () => {
    const storage = new MemoryStorage();
    const phone = server.client(storage);
    await phone.signIn(demo.email, demo.password);
    await phone.updateDoc(path, { polog: '10' });
    const live = watch(phone, path);
    await live.until((s) => s.data?.polog === '10');
    await server.restart();
    // The session survives the restart of the server and of the app (a new layer, same store).
    const reopened = server.client(storage);
    expect(reopened.currentUser()?.uid).toBe(demo.uid);
    expect((await reopened.getDoc<ClientRecord>(path)).data?.polog).toBe('10');
    await reopened.updateDoc(path, { polog: '20' });
    expect((await live.until((s) => s.data?.polog === '20')).data?.polog).toBe('20');
  });

  it('ends the session when the operator disables the account, and delivers a deleted record as none', async () => {
    const phone = server.client();
    await phone.signIn(demo.email, demo.password);
    const live = watch(phone, path);
    await live.until((s) => s.exists);
    setClientFields(server.cloud, demo.email, { eracun: true });
    await live.until((s) => s.data?.eracun === true);
    deleteClientRecord(server.cloud, demo.email);
    await live.until((s) => !s.exists);
    const signedOut = nextMatching<unknown>(
      (push) => phone.onAuthStateChanged(push),
      (u) => u === null,
    );
    setAccountDisabled(server.cloud, demo.email, true);
    await signedOut;
    expect((await failureOf(phone.signIn(demo.email, demo.password))).code).toBe(
      'auth/user-disabled',
    );
  });

  it("does not let the cloud's answer about an ended stored session end a newer one", async () => {
    const storage = new MemoryStorage();
    const first = server.client(storage);
    await first.signIn(demo.email, demo.password);
    first.close();
    const stored = JSON.parse(storage.getItem('movera.cloud.session') ?? '{}') as { token: string };
    // The stored session ends on the cloud while the app is away.
    server.cloud.accounts.endSessionsOf(demo.uid);

    const gate = gatedSockets();
    const phone = new LocalCloud({ baseUrl: server.url, WebSocket: gate.factory, storage });
    try {
      await gate.holding(2); // signed-out, auth: the answer about the stored session
      await phone.signIn(demo.email, demo.password);
      await gate.holding(3); // auth: the new session
      const messages = gate.release().map((text) => JSON.parse(text) as { type: string });
      expect(messages.map((message) => message.type)).toEqual(['signed-out', 'auth', 'auth']);
      expect(JSON.stringify(messages)).not.toContain(stored.token);
      expect(phone.currentUser()?.uid).toBe(demo.uid);
      await expect(phone.getDoc(path)).resolves.toMatchObject({ exists: true });

      // The new session's own end is still heard.
      server.cloud.accounts.setDisabled(demo.uid, true);
      server.cloud.noteAccountChange(demo.uid);
      await gate.holding(1);
      gate.release();
      expect(phone.currentUser()).toBeNull();
    } finally {
      phone.close();
    }
  });

  it('round-trips time stamps and finds e-invoices by a time-stamp range', async () => {
    const phone = server.client();
    await phone.signIn(demo.email, demo.password);
    const invoices = `${path}/eInvoices`;
    const day = Date.UTC(2025, 2, 10, 12);
    const id = await phone.addDoc(invoices, {
      date: CloudTimestamp.fromMillis(day + 123),
      total: 5,
    });
    await phone.addDoc(invoices, { date: CloudTimestamp.fromMillis(day + 86_400_000 * 3) });
    const stored = await phone.getDoc<{ date: CloudTimestamp }>(`${invoices}/${id}`);
    expect(stored.data?.date).toBeInstanceOf(CloudTimestamp);
    expect(stored.data?.date.toMillis()).toBe(day + 123);
    const found = await phone.query(invoices, [
      { field: 'date', op: '>=', value: CloudTimestamp.fromMillis(day - 1000) },
      { field: 'date', op: '<=', value: CloudTimestamp.fromMillis(day + 86_400_000) },
    ]);
    expect(found.map((doc) => doc.id)).toEqual([id]);
  });

  it('answers the account failures with their codes, and too-many-requests within the window', async () => {
    const phone = server.client();
    expect((await failureOf(phone.signIn('nobody@movera.hr', 'x-password'))).code).toBe(
      'auth/user-not-found',
    );
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await failureOf(phone.signIn(demo.email, 'wrong-one'))).code).toBe(
        'auth/wrong-password',
      );
    }
    // Now even the right password is refused, until the window has passed.
    expect((await failureOf(phone.signIn(demo.email, demo.password))).code).toBe(
      'auth/too-many-requests',
    );
    server.clock.now += 15 * 60 * 1000 + 1;
    await expect(phone.signIn(demo.email, demo.password)).resolves.toMatchObject({ uid: demo.uid });
    // Tries sent at once count before their passwords are checked: no more than five get through.
    const codes = await Promise.all(
      Array.from({ length: 8 }, async () => (await failureOf(phone.signIn(demo.email, 'x1'))).code),
    );
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(5);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(3);
    server.clock.now += 15 * 60 * 1000 + 1;
    await server.stop();
    const offline = server.client();
    expect((await failureOf(offline.signIn(demo.email, demo.password))).code).toBe(
      'auth/network-request-failed',
    );
    expect((await failureOf(phone.getDoc(path))).code).toBe('unavailable');
    await server.open();
  });

  it('creates the client record through create, only for the caller, and keeps a removed one removed', async () => {
    const phone = server.client();
    const user = await phone.createUser('nova@movera.hr', 'lozinka1');
    expect(
      (await failureOf(phone.call('create', { client: { email: 'x@y.hr', id: demo.uid } }))).code,
    ).toBe('permission-denied');
    await phone.call('create', { client: { email: 'nova@movera.hr', id: user.uid } });
    expect((await phone.getDoc(`clients/${user.uid}`)).data).toEqual({
      id: user.uid,
      email: 'nova@movera.hr',
    });
    await phone.call('reference', {
      email: 'PREPORUKA1',
      reference: 'PREPORUKA1',
      source: 'nova@movera.hr',
    });
    deleteClientRecord(server.cloud, user.uid);
    expect((await failureOf(phone.call('create', { client: { id: user.uid } }))).code).toBe(
      'permission-denied',
    );
    expect((await failureOf(phone.createUser('NOVA@movera.hr', 'lozinka1'))).code).toBe(
      'auth/email-already-in-use',
    );
  });

  it('shares one subscription among listeners, and ends a watch the rules refuse with an error', async () => {
    const phone = server.client();
    await phone.signIn(demo.email, demo.password);
    const first = watch(phone, path);
    await first.until((s) => s.exists);
    const second = watch(phone, path);
    expect((await second.until((s) => s.exists)).data?.id).toBe(demo.uid);
    first.stop();
    await phone.updateDoc(path, { polog: '7' });
    await second.until((s) => s.data?.polog === '7');
    expect(first.seen.some((s) => s.data?.polog === '7')).toBe(false);

    const refused = new Promise<CloudError>((resolve) =>
      phone.watchDoc(
        'clients/someone-else',
        () => undefined,
        (failure) => resolve(failure as CloudError),
      ),
    );
    expect((await refused).code).toBe('permission-denied');
    // Signing out takes away the driver's own record as well.
    const ended = new Promise<CloudError>((resolve) =>
      phone.watchDoc(
        path,
        () => undefined,
        (failure) => resolve(failure as CloudError),
      ),
    );
    await phone.signOut();
    expect((await ended).code).toBe('permission-denied');
    expect(phone.currentUser()).toBeNull();
  });

  it('stores position reports for the operator, and reads shared settings and partners by the rules', async () => {
    const phone = server.client();
    await expect(phone.getDoc('meta/settings')).resolves.toMatchObject({ exists: false });
    expect(
      (await failureOf(phone.query('partners', [{ field: 'oib', op: '==', value: 'x' }]))).code,
    ).toBe('permission-denied');
    await phone.signIn(demo.email, demo.password);
    await phone.updateRealtime(path, { latitude: 45.8, longitude: 15.9, time: 1000, riding: true });
    await phone.updateRealtime(path, { riding: false });
    expect(server.cloud.realtime.get(path)).toEqual({
      latitude: 45.8,
      longitude: 15.9,
      time: 1000,
      riding: false,
    });
    expect((await failureOf(phone.updateRealtime('clients/other', { riding: true }))).code).toBe(
      'permission-denied',
    );
    server.cloud.commit({ kind: 'operator' }, [
      { kind: 'set', path: 'partners/p', data: { oib: '123', locked: true } },
    ]);
    const partners = await phone.query('partners', [{ field: 'oib', op: '==', value: '123' }]);
    expect(partners).toEqual([{ id: 'p', path: 'partners/p', data: { oib: '123', locked: true } }]);
  });
});
