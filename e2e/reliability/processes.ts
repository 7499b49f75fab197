// The processes of a reliability run: the stand-in (killed and started again on its database
// file) and the clients (each an app with its database file), spoken to over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const clientScript = here('../../src/testing/syncClientProcess.ts');
const serviceScript = here('./serviceProcess.ts');
const cssStub = here('../../src/testing/cssStub.cjs');

const answerLimitMs = 30_000;

export interface Account {
  phone: string;
  password: string;
}

export interface Child {
  process: ChildProcess;
  ask<T>(order: Record<string, unknown>): Promise<T>;
}

/** A folder for one run's database files. */
export const runFolder = (): string => mkdtempSync(join(tmpdir(), 'reliability-'));

/** A forked TypeScript process; resolves with its first message. */
function forked<T>(script: string, env: Record<string, string>): Promise<{ process: ChildProcess; first: T }> {
  const child = fork(script, [], {
    execArgv: ['--require', cssStub, '--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`${script} exited with ${code}`));
    child.once('exit', exited);
    child.once('message', (first: T) => {
      child.off('exit', exited);
      resolve({ process: child, first });
    });
  });
}

export interface ServiceProcess {
  base: string;
  /** Kills the process (as a crash would) and starts it again on the same file and port. */
  restart(): Promise<void>;
  stop(): void;
}

export async function startService(dbFile: string): Promise<ServiceProcess> {
  const started = await forked<{ port: number }>(serviceScript, { STANDIN_DB: dbFile, PORT: '0' });
  let current = started.process;
  const port = String(started.first.port);
  const ended = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
  return {
    base: `http://127.0.0.1:${port}`,
    async restart() {
      const old = current;
      old.kill('SIGKILL');
      await ended(old);
      current = (await forked<{ port: number }>(serviceScript, { STANDIN_DB: dbFile, PORT: port })).process;
    },
    stop: () => current.kill('SIGKILL'),
  };
}

export interface ClientPlace {
  /** The database file (two clients may use one in turn); in memory without one. */
  dbFile?: string;
  /** The client's name in the service's log. */
  label?: string;
  /** A client fault of the reliability self-check. */
  fault?: string;
}

export async function startChild(base: string, account: Account, place: ClientPlace = {}): Promise<Child> {
  const { process: child } = await forked<{ ready: number }>(clientScript, {
    SYNC_BASE: base,
    SYNC_PHONE: account.phone,
    SYNC_PASSWORD: account.password,
    SYNC_DB_FILE: place.dbFile ?? '',
    SYNC_LABEL: place.label ?? '',
    SYNC_FAULT: place.fault ?? '',
  });
  let next = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  child.on('message', (message: { id?: number; result?: unknown; error?: string }) => {
    const waiter = message.id ? waiting.get(message.id) : undefined;
    if (!waiter) return;
    waiting.delete(message.id!);
    if (message.error) waiter.reject(new Error(message.error));
    else waiter.resolve(message.result);
  });
  child.once('exit', (code) => {
    for (const waiter of waiting.values()) waiter.reject(new Error(`client exited with ${code}`));
    waiting.clear();
  });
  return {
    process: child,
    ask: <T>(order: Record<string, unknown>) =>
      new Promise<T>((resolve, reject) => {
        next += 1;
        const id = next;
        // A client that stops answering fails the run instead of holding it up.
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new Error(`client gave no answer to ${String(order.cmd)} in ${answerLimitMs} ms`));
        }, answerLimitMs);
        const settle = <A>(done: (a: A) => void) => (a: A) => {
          clearTimeout(timer);
          done(a);
        };
        waiting.set(id, { resolve: settle(resolve as (v: unknown) => void), reject: settle(reject) });
        child.send({ ...order, id });
      }),
  };
}
