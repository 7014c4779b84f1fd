/**
 * What every implementation of `CloudBackend` must do, as one set of cases: the in-memory cloud
 * of the service tests, the embedded cloud's client and any later one run the same cases, so
 * that a fake cannot drift from the real cloud. Each implementation supplies a factory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudBackend, DocumentData, DocumentSnapshot } from '@movera/core/cloud/cloud-backend';
import { CloudError, CloudErrorCode } from '@movera/core/cloud/cloud-errors';
import { CloudTimestamp } from '@movera/core/cloud/cloud-timestamp';

/** A cloud to test, with one account that may sign in and own `clients/<uid>/…`. */
export interface CloudUnderTest {
  cloud: CloudBackend;
  /**
   * The password is kept in plain form because the cases sign out and in again with it.
   */
  account: { uid: string; email: string; password: string };
  dispose(): Promise<void>;
}

export type CloudFactory = () => Promise<CloudUnderTest>;

/**
 * Turns an expected rejection into its code, so that a case can compare it with a plain value.
 */
async function failureCode(promise: Promise<unknown>): Promise<CloudErrorCode> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof CloudError) return failure.code;
    // Any other error is passed on unchanged, so the test shows the real cause instead of a
    // mismatched code.
    throw failure;
  }
  // Placed after the try block; inside it, this error would land in the catch above.
  throw new Error('expected the operation to fail');
}

/** The snapshots a watch has delivered, and a way to wait for one. */
function watching(cloud: CloudBackend, path: string) {
  const seen: DocumentSnapshot[] = [];
  const waiters: { test: (s: DocumentSnapshot) => boolean; resolve: () => void }[] = [];
  const stop = cloud.watchDoc(path, (snapshot) => {
    seen.push(snapshot);
    // Loops over a copy because a satisfied waiter is removed from the list during the loop, which
    // would otherwise skip its neighbour.
    for (const waiter of [...waiters]) {
      if (!waiter.test(snapshot)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  const until = (test: (s: DocumentSnapshot) => boolean) =>
    new Promise<void>((resolve) => {
      // Snapshots already delivered count too, so a wait that begins after the matching snapshot
      // came still resolves. An older match satisfies it just as well, so a test must pick a
      // condition that earlier snapshots did not meet.
      if (seen.some(test)) resolve();
      else waiters.push({ test, resolve });
    });
  return { seen, stop, until, latest: () => seen[seen.length - 1] };
}

/**
 * Registers the suite for one backend. All cases share a single cloud and a single signed-in
 * session, so a case that signs out must sign in again before it ends.
 */
export function describeCloudContract(name: string, factory: CloudFactory): void {
  describe(`${name} as a cloud backend`, () => {
    let under: CloudUnderTest;
    let cloud: CloudBackend;
    let own: string;
    // Raised on each call to fresh, giving contract-1, contract-2 and so on, so cases sharing the
    // cloud don't meet each other's documents.
    let next = 0;
    /** A fresh document path in the account's own free-form collection. */
    const fresh = () => `${own}/r1s/contract-${++next}`;

    beforeAll(async () => {
      under = await factory();
      cloud = under.cloud;
      own = `clients/${under.account.uid}`;
      await cloud.signIn(under.account.email, under.account.password);
    });

    afterAll(async () => {
      // The optional call covers a factory that failed, where there is nothing to dispose of and a
      // second error would only blur the first.
      await under?.dispose();
    });

    describe('sign-in', () => {
      it('tells a wrong password from an unknown address', async () => {
        const { email } = under.account;
        expect(await failureCode(cloud.signIn(email, 'not-the-password'))).toBe(
          'auth/wrong-password',
        );
        expect(await failureCode(cloud.signIn('nobody@movera.hr', 'whatever'))).toBe(
          'auth/user-not-found',
        );
        // Refused sign-ins must leave the session opened in beforeAll as it was.
        expect(cloud.currentUser()?.uid).toBe(under.account.uid);
      });

      it('tells the listeners of the user at once, and of signing out and in again', async () => {
        const users: (string | null)[] = [];
        const stop = cloud.onAuthStateChanged((user) => users.push(user?.uid ?? null));
        await cloud.signOut();
        expect(cloud.currentUser()).toBeNull();
        const user = await cloud.signIn(under.account.email, under.account.password);
        // Listening ends as soon as signIn resolves, so the backend must have told its listeners
        // by then.
        stop();
        expect(user).toEqual({ uid: under.account.uid, email: under.account.email });
        // The first entry comes from subscribing while signed in, the null from signing out, the
        // last from signing in again.
        expect(users).toEqual([under.account.uid, null, under.account.uid]);
      });
    });

    describe('documents', () => {
      it('keep every kind of value as written', async () => {
        const path = fresh();
        const data: DocumentData = {
          text: 'Šime Đurić',
          whole: 7,
          fraction: 12.35,
          negative: -1,
          yes: true,
          nothing: null,
          list: [1, 'two', false],
          map: { inner: { deeper: 'x' }, count: 0 },
          at: CloudTimestamp.fromMillis(Date.UTC(2025, 0, 15, 9, 5, 7, 123)),
        };
        await cloud.setDoc(path, data);
        const read = await cloud.getDoc(path);
        expect(read).toMatchObject({ id: path.split('/').pop(), path, exists: true });
        // The time stamp is split off and compared through its own isEqual; the other fields are
        // compared by structure.
        const { at, ...rest } = read.data ?? {};
        const { at: written, ...expected } = data;
        expect(rest).toEqual(expected);
        expect(at).toBeInstanceOf(CloudTimestamp);
        expect((at as CloudTimestamp).isEqual(written as CloudTimestamp)).toBe(true);
      });

      it('read a missing document as not existing', async () => {
        const read = await cloud.getDoc(fresh());
        expect(read.exists).toBe(false);
        expect(read.data).toBeUndefined();
      });

      it('replace whole named fields on update, and refuse an update of a missing one', async () => {
        const path = fresh();
        await cloud.setDoc(path, { a: 1, map: { x: 1, y: 2 }, kept: 'yes' });
        // A named field is replaced, not merged: map goes from { x: 1, y: 2 } to { x: 3 }, losing
        // y, while the unnamed field kept survives.
        await cloud.updateDoc(path, { a: 2, map: { x: 3 } });
        expect((await cloud.getDoc(path)).data).toEqual({ a: 2, map: { x: 3 }, kept: 'yes' });
        // Unlike an update, a set replaces the whole document, so the three earlier fields
        // disappear.
        await cloud.setDoc(path, { only: true });
        expect((await cloud.getDoc(path)).data).toEqual({ only: true });
        expect(await failureCode(cloud.updateDoc(fresh(), { a: 1 }))).toBe('not-found');
      });

      it('add under a new id, list a collection and delete', async () => {
        const collection = `${own}/r1s`;
        const id = await cloud.addDoc(collection, { name: 'Firma d.o.o.' });
        expect(id).not.toBe('');
        const listed = await cloud.getCollection(collection);
        // Looked up by id, because other cases leave documents in the same collection and its size
        // is not predictable.
        expect(listed.find((doc) => doc.id === id)).toMatchObject({
          path: `${collection}/${id}`,
          data: { name: 'Firma d.o.o.' },
        });
        await cloud.deleteDoc(`${collection}/${id}`);
        expect((await cloud.getDoc(`${collection}/${id}`)).exists).toBe(false);
      });

      it('find by equal and range conditions together, on numbers and time stamps', async () => {
        const collection = `${own}/r1s`;
        const day = (d: number) => CloudTimestamp.fromMillis(Date.UTC(2025, 0, d));
        for (const [n, d] of [
          [1, 10],
          [2, 11],
          [3, 12],
        ]) {
          // The kind field sets these three apart from whatever else the collection holds; each
          // query below filters on it.
          await cloud.setDoc(`${collection}/query-${n}`, { kind: 'query', n, at: day(d) });
        }
        // Adds the kind condition to the given filters and sorts the ids, so a backend may return
        // matches in any order.
        const ids = async (filters: Parameters<CloudBackend['query']>[1]) =>
          (await cloud.query(collection, [{ field: 'kind', op: '==', value: 'query' }, ...filters]))
            .map((doc) => doc.id)
            .sort();
        expect(await ids([{ field: 'n', op: '>=', value: 2 }])).toEqual(['query-2', 'query-3']);
        expect(await ids([{ field: 'n', op: '<=', value: 2 }])).toEqual(['query-1', 'query-2']);
        // Both bounds are day 11, so the one match proves that each range operator includes its
        // limit.
        expect(
          await ids([
            { field: 'at', op: '>=', value: day(11) },
            { field: 'at', op: '<=', value: day(11) },
          ]),
        ).toEqual(['query-2']);
        expect(await ids([{ field: 'n', op: '==', value: 4 }])).toEqual([]);
      });

      it('refuse a path that names no document', async () => {
        // The path has three segments and so names a collection; a document path alternates
        // collection and id and has an even number.
        expect(await failureCode(cloud.getDoc(`${own}/r1s`))).toBe('invalid-argument');
      });
    });

    describe('live documents', () => {
      it('come at once, then with each change; a deleted one as not existing', async () => {
        const path = fresh();
        await cloud.setDoc(path, { v: 1 });
        const watch = watching(cloud, path);
        // Each state is awaited before the next change is made, so the watch has to deliver 1,
        // then 2, then the deletion.
        await watch.until((s) => s.data?.['v'] === 1);
        await cloud.updateDoc(path, { v: 2 });
        await watch.until((s) => s.data?.['v'] === 2);
        await cloud.deleteDoc(path);
        await watch.until((s) => !s.exists);
        watch.stop();
        expect(watch.latest()).toMatchObject({ exists: false, data: undefined });
      });

      it("show this device's own write before the cloud confirms it", async () => {
        const path = fresh();
        const watch = watching(cloud, path);
        // Waiting for the first, empty snapshot makes sure the watch is running before the write
        // begins.
        await watch.until((s) => !s.exists);
        // Some backends deliver it in the same turn, others a moment later: either way before
        // the write itself has been confirmed.
        const seenWhenConfirmed = await cloud
          .setDoc(path, { v: 'mine' })
          .then(() => watch.seen.some((s) => s.data?.['v'] === 'mine'));
        watch.stop();
        expect(seenWhenConfirmed).toBe(true);
      });

      it('stop coming once the watch ends', async () => {
        const path = fresh();
        const watch = watching(cloud, path);
        await watch.until((s) => !s.exists);
        watch.stop();
        const count = watch.seen.length;
        await cloud.setDoc(path, { v: 1 });
        // The extra read gives a late snapshot of the write time to turn up before the count is
        // compared.
        await cloud.getDoc(path);
        expect(watch.seen.length).toBe(count);
      });
    });

    describe('batches', () => {
      it('land sets and updates together', async () => {
        const [first, second] = [fresh(), fresh()];
        await cloud.setDoc(second, { v: 1, kept: true });
        await cloud.batch([
          { kind: 'set', path: first, data: { v: 'new' } },
          { kind: 'update', path: second, fields: { v: 2 } },
        ]);
        expect((await cloud.getDoc(first)).data).toEqual({ v: 'new' });
        expect((await cloud.getDoc(second)).data).toEqual({ v: 2, kept: true });
      });

      // The valid set stands first, so a backend that applied writes one by one would already have
      // stored it when the update of the missing document fails.
      it('store nothing of a batch with one refused write, and show none of it', async () => {
        const [first, missing] = [fresh(), fresh()];
        const watch = watching(cloud, first);
        await watch.until((s) => !s.exists);
        const code = await failureCode(
          cloud.batch([
            { kind: 'set', path: first, data: { v: 'never' } },
            { kind: 'update', path: missing, fields: { v: 1 } },
          ]),
        );
        watch.stop();
        expect(code).toBe('not-found');
        expect((await cloud.getDoc(first)).exists).toBe(false);
        // Checks every delivered snapshot, not just the last, so a write shown briefly and then
        // rolled back also fails the case.
        expect(watch.seen.every((s) => !s.exists)).toBe(true);
      });
    });
  });
}
