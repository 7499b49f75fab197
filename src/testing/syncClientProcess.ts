// A reliability-test client in a process of its own (the database handle and the upload flags are
// per process): signs in, starts the app, then follows the orders of the parent over IPC.
import { makeSyncClient, signInOverHttp, type SyncEdit } from './syncClient';

type Order = { id: number } & ({ cmd: 'edit'; edit: SyncEdit } | { cmd: 'offline'; on: boolean } | { cmd: 'restart' } | { cmd: 'refresh' } | { cmd: 'snapshot' });

const base = process.env.SYNC_BASE ?? '';
const { cookies, passportId } = await signInOverHttp(base, process.env.SYNC_PHONE ?? '', process.env.SYNC_PASSWORD ?? '');
const client = makeSyncClient(base, cookies, passportId);
client.start();

process.on('message', (order: Order) => {
  const answer = async (): Promise<unknown> => {
    switch (order.cmd) {
      case 'edit':
        return client.edit(order.edit);
      case 'offline':
        return client.setOffline(order.on);
      case 'restart':
        return client.restart();
      case 'refresh':
        return client.refresh();
      case 'snapshot':
        return client.snapshot();
    }
  };
  answer().then(
    (result) => process.send?.({ id: order.id, result: result ?? null }),
    (error: unknown) => process.send?.({ id: order.id, error: String(error instanceof Error ? error.stack : error) }),
  );
});
process.send?.({ ready: passportId });
