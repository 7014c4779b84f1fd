import { TestServer } from '../../../../../server/test/test-server';
import { describeCloudContract } from '../../../testing/cloud-contract';

// The app's client against the real embedded cloud, over HTTP and its live socket.
describeCloudContract('LocalCloud', async () => {
  const server = await TestServer.start();
  const account = await server.demo();
  return { cloud: server.client(), account, dispose: () => server.dispose() };
});
