/*
 * Tests the live socket's sessions and watch limit, and the bound on stored position reports,
 * against a running server. A small socket wrapper collects what arrives; tests take messages out
 * of it one by one, or flush it with a probe once everything sent has been answered. All tests
 * share one demo account, so watches left open by one would count in the next. Changes are made
 * directly in the cloud and must then arrive over the sockets.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { LiveMessage } from '@movera/core/cloud/cloud-protocol';
import { MAX_ACCOUNT_WATCHES } from '../src/cloud/live-hub';
import { OPERATOR } from '../src/rules/actor';
import { MAX_REPORT_BYTES } from '../src/store/realtime-store';
import { TestServer } from './test-server';

/** A raw live connection that keeps every message it gets. */
class Socket {
  readonly messages: LiveMessage[] = [];
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => this.messages.push(JSON.parse(data.toString()) as LiveMessage));
  }

  static async open(server: TestServer, token: string | null): Promise<Socket> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/cloud/live`);
    // Rejecting on an error makes a failed connection fail the test at once instead of letting it
    // hang until the time limit.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const socket = new Socket(ws);
    socket.send({ type: 'auth', token });
    // Waiting for the answer means that what a test sends next is already handled under this
    // session.
    await socket.next((message) => message.type === 'auth');
    return socket;
  }

  send(message: object): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Waits for a message that matches, among those not yet taken. */
  async next(test: (message: LiveMessage) => boolean): Promise<LiveMessage> {
    let found: LiveMessage | undefined;
    // waitFor repeats the callback until it no longer throws, so the failing expectation is what
    // keeps it waiting. The splice takes the message out, and a second call with the same test
    // therefore needs a new message.
    await vi.waitFor(() => {
      const index = this.messages.findIndex(test);
      expect(index).toBeGreaterThanOrEqual(0);
      found = this.messages.splice(index, 1)[0];
    });
    return found as LiveMessage;
  }

  /** The messages that have arrived once everything sent so far has been answered. */
  async settled(): Promise<LiveMessage[]> {
    // Messages of one connection are answered in order; an unknown one is answered by an error.
    this.send({ type: 'probe' });
    // Needs a list without an untaken error, as an older one would be taken for the probe's answer
    // and end the wait early.
    await this.next((message) => message.type === 'error');
    return this.messages.splice(0);
  }

  close(): void {
    this.ws.close();
  }
}

const isDoc = (id: number) => (message: LiveMessage) => message.type === 'doc' && message.id === id;

describe('live connections', () => {
  let server: TestServer;
  let uid: string;
  let email: string;
  const sockets: Socket[] = [];
  // Every call opens a new session, so two sockets of the same account can be signed out
  // separately.
  const token = () => server.cloud.accounts.openSession(uid, email).token;
  const open = async (session: string | null) => {
    const socket = await Socket.open(server, session);
    sockets.push(socket);
    return socket;
  };
  const touch = (name: string) =>
    server.cloud.commit(OPERATOR, [{ kind: 'update', path: `clients/${uid}`, fields: { name } }]);

  beforeAll(async () => {
    server = await TestServer.start();
    ({ uid, email } = await server.demo());
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await server.dispose();
  });

  it('stop serving a session at once when it signs out, and only that session', async () => {
    // Kept in a variable because the sign-out below must name the very session the phone uses.
    const ending = token();
    const [phone, tablet] = await Promise.all([open(ending), open(token())]);
    for (const socket of [phone, tablet]) {
      socket.send({ type: 'watch', id: 1, path: `clients/${uid}` });
      await socket.next(isDoc(1));
    }
    // The sign-out comes by HTTP and not over the socket, so the server has to find the
    // connections of that session itself.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/cloud/auth/sign-out',
      headers: { authorization: `Bearer ${ending}` },
    });
    expect(answer.statusCode).toBe(200);
    await phone.next((message) => message.type === 'signed-out');
    // The running watch is ended with an error of its own, besides the notice for the whole
    // connection.
    await phone.next((message) => message.type === 'watch-error' && message.id === 1);
    touch('Poslije odjave');
    phone.send({ type: 'watch', id: 2, path: `clients/${uid}` });
    const refused = await phone.next((message) => message.type === 'watch-error');
    expect(refused).toMatchObject({ id: 2, code: 'permission-denied' });
    // The change was made before this flush, so a document still sent to the phone would be in the
    // list.
    expect(await phone.settled()).toEqual([]);
    // The tablet's first document was taken when its watch began, so this one must be the change.
    const delivered = await tablet.next(isDoc(1));
    expect(delivered.type === 'doc' && delivered.doc.data?.['name']).toBe('Poslije odjave');
    // Its watch would otherwise count towards the account's cap in the next test.
    tablet.close();
  });

  it('caps the watches of one account over all its connections, and shares each change', async () => {
    const first = await open(token());
    const second = await open(token());
    // The two connections hold half each, which fills the account's allowance exactly.
    const half = MAX_ACCOUNT_WATCHES / 2;
    for (let id = 1; id <= half; id++) {
      first.send({ type: 'watch', id, path: `clients/${uid}` });
      second.send({ type: 'watch', id, path: `clients/${uid}` });
    }
    // Flushing both sockets confirms that the watches were handled and clears their first
    // documents, so later counts see the change alone.
    await first.settled();
    await second.settled();
    // This connection holds just half of the cap, so a refusal shows that the count runs over the
    // account and not the connection.
    second.send({ type: 'watch', id: half + 1, path: `clients/${uid}` });
    const refused = await second.next((message) => message.type === 'watch-error');
    expect(refused).toMatchObject({ id: half + 1, message: 'Too many watches' });
    // Another account still watches.
    const other = await server.cloud.accounts.create('drugi@movera.hr', 'drugi-lozinka');
    const stranger = await open(server.cloud.accounts.openSession(other.uid, other.email).token);
    stranger.send({ type: 'watch', id: 1, path: 'meta/settings' });
    await stranger.next(isDoc(1));

    touch('Jedna promjena');
    // The probe goes out after the change, so by the time it is answered the documents for it have
    // arrived.
    const seen = await first.settled();
    // Each watch must get the change exactly once: a missing or doubled id breaks the comparison
    // with 1 to half.
    const docs = seen.filter((message) => message.type === 'doc');
    expect(
      docs.map((message) => message.type === 'doc' && message.id).sort((a, b) => +a - +b),
    ).toEqual(Array.from({ length: half }, (_, index) => index + 1));
    for (const message of docs) {
      expect(message.type === 'doc' && message.doc.data?.['name']).toBe('Jedna promjena');
    }
  });

  it('refuses a position report that would outgrow its bound, keeping the stored one', async () => {
    const headers = { authorization: `Bearer ${token()}` };
    const report = (fields: object) =>
      server.app.inject({
        method: 'POST',
        url: '/cloud/realtime/update',
        headers,
        payload: { path: `clients/${uid}`, fields },
      });
    expect((await report({ latitude: 45.8, longitude: 15.9 })).statusCode).toBe(200);
    // One text of 1001 characters is refused by itself. The parts below keep to 900, so that it is
    // their sum that reaches the bound.
    expect((await report({ note: 'x'.repeat(1001) })).statusCode).toBe(400);
    // Rounded up so that the texts alone fill the bound, before names and punctuation. Were it
    // 4000, five parts would make 4500 characters.
    const parts = Math.ceil(MAX_REPORT_BYTES / 900);
    const answers = [];
    for (let part = 0; part < parts; part++) {
      answers.push((await report({ [`extra${part}`]: 'y'.repeat(900) })).statusCode);
    }
    // Only the last answer is certain to be a refusal; earlier parts may still fit.
    expect(answers.at(-1)).toBe(400);
    const stored = server.cloud.realtime.get(`clients/${uid}`) ?? {};
    expect(Buffer.byteLength(JSON.stringify(stored))).toBeLessThanOrEqual(MAX_REPORT_BYTES);
    // The refused reports must leave the position stored at the start as it was.
    expect(stored).toMatchObject({ latitude: 45.8, longitude: 15.9 });
  });
});
