// The stand-in in a process of its own for the reliability run, so that it can be killed and
// started again on the same database file: fault control and applied-operations log on, short
// push polls. Tells its parent the port once it listens.
import { buildServer } from '../../server/app';

const app = await buildServer({ dbFile: process.env.STANDIN_DB ?? '', staticDir: 'no-such-dir', faults: true, pollTimeoutMs: 1500, onSms: () => {} });
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
