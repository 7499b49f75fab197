// Limits that a restart must not lift: the password lockout and the codes sent to a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceErr } from '../wire/serviceValues';
import { codesPerPhonePerDay } from './accounts';
import { demoAccount } from './seed';
import { makeClient, startTestService } from './testClient';

let dir: string;
beforeEach(() => {
  // A new directory for each test keeps one test's lockout or code count out of the other's
  // database.
  dir = mkdtempSync(join(tmpdir(), 'standin-limits-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `steps` against a service on the same database file, started anew each time. */
async function withService<T>(steps: (client: ReturnType<typeof makeClient>) => Promise<T>): Promise<T> {
  // Each call opens the same file, so a second call acts as a restart. The close in the finally
  // block releases the service before the next start or the removal of the directory.
  const service = await startTestService({ dbFile: join(dir, 'standin.db') });
  try {
    return await steps(makeClient(service.base));
  } finally {
    await service.close();
  }
}

describe('limits kept in the database', () => {
  it('keeps a password lockout across a restart', async () => {
    await withService(async (client) => {
      for (let i = 0; i < 10; i += 1) await client.post('auth/person/login/password', { phone: demoAccount.phone, password: 'wrong123' });
    });
    // The right password is sent here, so the refusal can only come from the remembered failures.
    const after = await withService((client) => client.post('auth/person/login/password', { phone: demoAccount.phone, password: demoAccount.password }));
    expect(after.err).toBe(ServiceErr.tooMany);
  });

  it('sends a phone at most the daily number of codes, also across a restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const send = (client: ReturnType<typeof makeClient>) => {
      // The faked clock stands still between calls, so the steps add up: each request comes 61
      // seconds after the last, which keeps a limit on quick repeats from causing the refusal.
      vi.setSystemTime(Date.now() + 61_000);
      return client.post('auth/code', { phone: demoAccount.phone, type: 'login' });
    };
    const answers = await withService(async (client) => {
      const errs: number[] = [];
      for (let i = 0; i < codesPerPhonePerDay + 1; i += 1) errs.push((await send(client)).err);
      return errs;
    });
    expect(answers).toEqual([...Array(codesPerPhonePerDay).fill(0), ServiceErr.tooMany]);
    expect((await withService(send)).err).toBe(ServiceErr.tooMany);
    // 86,400,000 ms is one full day, after which the earlier codes no longer count.
    vi.setSystemTime(Date.now() + 86_400_000);
    expect((await withService(send)).err).toBe(0);
  });
});
