// `npm start`: the stand-in service on 127.0.0.1 with its database under data/, serving the built app.
import { buildServer } from './app';
import { demoAccount, memberPassword, members } from './seed';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = process.env.STANDIN_DB ?? 'data/standin.db';
// The host names the service answers (comma-separated, "name" or "name:port"); 127.0.0.1 and localhost by default.
const allowedHosts = process.env.STANDIN_HOSTS?.split(',').map((name) => name.trim()).filter((name) => name !== '');
const app = await buildServer({ dbFile, logger: false, seedTimeZone: process.env.STANDIN_SEED_TZ || undefined, allowedHosts: allowedHosts?.length ? allowedHosts : undefined });
await app.listen({ port, host });
console.log(`Task app running at http://${host}:${port}/taskweb/`);
console.log(`Demo account: phone ${demoAccount.phone}, password ${demoAccount.password} (database ${dbFile})`);
console.log(`Other members, password ${memberPassword}: ${members.map((m) => `${m.phone} ${m.name}`).join(', ')}`);
if (process.env.STANDIN_FAULTS === '1') console.log('Fault injection on: POST /__standin/faults');
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
