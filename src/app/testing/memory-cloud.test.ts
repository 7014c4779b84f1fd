/*
 * Runs the shared cloud contract against the in-memory cloud, giving it one registered account and
 * nothing to clean up afterwards.
 */
import { describeCloudContract } from './cloud-contract';
import { MemoryCloud } from './memory-cloud';

describeCloudContract('MemoryCloud', async () => {
  const cloud = new MemoryCloud();
  const account = { email: 'vozac@movera.hr', password: 'tajna-lozinka' };
  const { uid } = cloud.addAccount(account.email, account.password);
  return { cloud, account: { ...account, uid }, dispose: async () => undefined };
});
