// `npm start`: the stand-in service on 127.0.0.1, serving the built app.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildServer({ logger: false });
await app.listen({ port, host });
console.log(`Task app running at http://${host}:${port}/taskweb/`);
