// A reliability-test client in a process of its own (the database handle and the upload flags are
// per process): signs in, starts the app on its database file, then follows the orders of the
// parent over IPC. "close" closes the page and ends the process.
import { clientFaults, makeSyncClient, type ClientFault, type SyncEdit } from './syncClient';

type Order = { id: number } & (
  | { cmd: 'edit'; edit: SyncEdit }
  | { cmd: 'offline'; on: boolean }
  | { cmd: 'restart' }
  | { cmd: 'close' }
  | { cmd: 'refresh' }
  | { cmd: 'snapshot' }
  | { cmd: 'undone' }
);

const env = (name: string) => process.env[name] ?? '';
const client = await makeSyncClient({
  base: env('SYNC_BASE'),
  phone: env('SYNC_PHONE'),
  password: env('SYNC_PASSWORD'),
  dbFile: env('SYNC_DB_FILE') || undefined,
  label: env('SYNC_LABEL'),
  fault: clientFaults.find((fault): fault is ClientFault => fault === env('SYNC_FAULT')),
});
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
      case 'close':
        return client.close();
      case 'refresh':
        return client.refresh();
      case 'snapshot':
        return client.snapshot();
      case 'undone':
        return client.undone();
    }
  };
  answer().then(
    (result) => process.send?.({ id: order.id, result: result ?? null }),
    (error: unknown) => process.send?.({ id: order.id, error: String(error instanceof Error ? error.stack : error) }),
  );
});
process.send?.({ ready: 1 });
