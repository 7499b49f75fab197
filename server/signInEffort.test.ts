// What a stranger learns and spends from outside: a wrong password costs the service the same
// hash whether the phone is known or not, and one client cannot have codes sent to any number of phones.
import * as crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceErr } from '../wire/serviceValues';
import { buildServer } from './app';
import { demoAccount } from './seed';

vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>();
  return { ...original, scryptSync: vi.fn(original.scryptSync) };
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ staticDir: 'no-such-dir', codesPerClientPerDay: 3, onSms: () => {} });
});
afterAll(() => app.close());

const post = (url: string, payload: Record<string, string>, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url, payload, remoteAddress }).then((answer) => answer.json() as { err: number; msg: string });

describe('a wrong password', () => {
  it.each([
    ['a known phone', demoAccount.phone],
    ['an unknown phone', '13912345678'],
  ])('for %s is refused after one password hash', async (_what, phone) => {
    const hashes = vi.mocked(crypto.scryptSync);
    hashes.mockClear();
    expect(await post('/auth/person/login/password', { phone, password: 'wrong123' })).toMatchObject({ err: ServiceErr.wrongCredentials, msg: '手机号或密码错误' });
    expect(hashes).toHaveBeenCalledTimes(1);
  });
});

describe('codes asked by one client', () => {
  it('are capped per day across phones, and another client still gets one', async () => {
    const ask = (phone: string, remoteAddress?: string) => post('/auth/code', { phone, type: 'register' }, remoteAddress);
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await ask(`1370000000${i}`, '10.1.1.1')).err);
    expect(answers).toEqual([0, 0, 0, ServiceErr.tooMany]);
    expect((await ask('13700000009', '10.1.1.1')).msg).toBe('今日获取验证码次数已达上限，请明天再试');
    expect((await ask('13700000009', '10.2.2.2')).err).toBe(0);
  });
});
