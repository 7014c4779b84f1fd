/*
 * Races three receipt writes from two signed-in clients of one driver against a shared counter in
 * the Firebase emulators. Each write reads the counter, then stores its receipts and the advanced
 * counter in one batch, starting over from a new read if that is rejected. The stored receipts and
 * final counter are then compared with the numbers handed out.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CloudBackend } from '@movera/core/cloud/cloud-backend';
import { FirebaseCloud } from '../../src/app/platform/cloud/firebase/firebase-cloud';
import { EMULATORS, closeOperator, emulatedCloud, operatorDb, signedInDriver } from './emulators';

const KEY = 'P1/1';

/** What the app does to store receipts: number them from the counter it read, advance it. */
async function storeReceipts(cloud: CloudBackend, uid: string, count: number, tag: string) {
  for (let attempt = 0; attempt < 5; attempt++) {
    const client = await cloud.getDoc<{ bors?: Record<string, number> }>(`clients/${uid}`);
    // A missing client document or counter starts at 1; with 5 stored and a count of 3, the batch
    // takes 5, 6, 7 and leaves 8.
    const first = client.data?.bors?.[KEY] ?? 1;
    const numbers = Array.from({ length: count }, (_, at) => first + at);
    try {
      await cloud.batch([
        ...numbers.map((bor, at) => ({
          kind: 'set' as const,
          path: `clients/${uid}/receipts/${tag}-${attempt}-${at}`,
          data: { bor, opp: 'P1', onu: '1', price: 10, fiscalized: false },
        })),
        {
          kind: 'update' as const,
          path: `clients/${uid}`,
          fields: { bors: { [KEY]: first + count } },
        },
      ]);
      return numbers;
    } catch {
      // Another device took these numbers: read the counter again.
    }
  }
  throw new Error('no free numbers after five tries');
}

describe.skipIf(!EMULATORS)('receipt numbers on Firebase', () => {
  const opened: FirebaseCloud[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((cloud) => cloud.close()));
    await closeOperator();
  });

  it('two devices of one driver racing for the counter end with distinct numbers, no gap', async () => {
    const first = await signedInDriver();
    const second = emulatedCloud();
    // Registered before the second sign-in, so afterAll closes both clients even if that fails.
    opened.push(first.cloud, second);
    await second.signIn(first.email, 'lozinka-123');
    await operatorDb()
      .doc(`clients/${first.uid}`)
      .set({ id: first.uid, email: first.email, bors: { [KEY]: 5 } });
    const rounds = await Promise.all([
      storeReceipts(first.cloud, first.uid, 2, 'a'),
      storeReceipts(second, first.uid, 3, 'b'),
      storeReceipts(first.cloud, first.uid, 1, 'c'),
    ]);
    // Which call wins which numbers is open, so only the sorted union is fixed: 2 + 3 + 1 receipts
    // from 5 give 5 to 10.
    const numbers = rounds.flat().sort((a, b) => a - b);
    expect(numbers).toEqual([5, 6, 7, 8, 9, 10]);
    // A receipt left behind by a rejected try would show up here as an extra number.
    const stored = await operatorDb().collection(`clients/${first.uid}/receipts`).get();
    expect(stored.docs.map((doc) => doc.get('bor')).sort((a, b) => a - b)).toEqual(numbers);
    expect((await operatorDb().doc(`clients/${first.uid}`).get()).get('bors')).toEqual({
      [KEY]: 11,
    });
  });
});
