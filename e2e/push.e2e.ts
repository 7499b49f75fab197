// The push long poll in Chromium against the stand-in: a change another member makes through
// the service reaches the signed-in page as a push action.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { serviceAndBrowserPerFile } from './harness';

/**
 * The page signs in as `demo` and the service client as `member`. They have to be different
 * accounts, since the test is about a change made by someone else.
 */
const demo = { phone: '13800138000', password: 'demo1234' };
const member = { phone: '13800138001', password: 'member1234' };
const env = serviceAndBrowserPerFile({ faults: true, pollTimeoutMs: 3000 });

interface PendingView {
  pendingStatus: number;
  lastPushId: string;
  clientId: string;
}

/**
 * The state is copied out of the page on each call, so a value kept from an earlier call does not
 * move when the store does.
 */
const pendingOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { store: { getState(): { pending: PendingView } } }).store.getState().pending);

/** A service client of our own, signed in as one account (cookies kept by hand). */
async function serviceClient(account: { phone: string; password: string }) {
  // Node's fetch keeps no cookies between calls, so the session cookie is taken from this answer
  // and sent by `post` each time.
  const signIn = await fetch(`${env.service.baseUrl}/auth/person/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(account).toString(),
  });
  // Only the name and value of each cookie go back: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`,
  // and several are joined with `; `.
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  // The HTTP status is not looked at: callers check `err` in the body, and an answer that is not
  // JSON throws here.
  const post = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${env.service.baseUrl}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(fields).toString(),
    });
    return (await response.json()) as { err: number; msg: string; data: Record<string, unknown> };
  };
  return { post };
}

test('after sign-in a rename by another member arrives through the long poll within a second', async () => {
  const { page } = env.session;
  await page.goto(`${env.service.baseUrl}/taskweb/login`);
  await page.locator('.password-login-page .phone_input input').fill(demo.phone);
  await page.locator('.password-login-page .password_input input').fill(demo.password);
  await page.locator('.password_login_button').click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/taskweb/login');
  const demoId = await page.evaluate(
    () => (window as unknown as { store: { getState(): { login: { passportInfo: { passport_id: number } } } } }).store.getState().login.passportInfo.passport_id,
  );

  // Recording starts before the restart is dispatched, so the first poll of the restarted loop
  // cannot slip by.
  const polls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/push/pending')) polls.push(request.postData() ?? '');
  });
  await page.evaluate(() => (window as unknown as { store: { dispatch(a: { type: string }): void } }).store.dispatch({ type: 'RESTART_PENDING' }));
  await expect.poll(async () => (await pendingOf(page)).pendingStatus).toBe(1);
  await expect.poll(() => polls.length).toBeGreaterThan(0);
  // Read only after the status is 1 and a poll has gone out, so this is the id that poll carried.
  const { clientId } = await pendingOf(page);
  expect(clientId).toMatch(/^[0-9a-f-]{36}$/);
  expect(polls[0]).toContain(`client_id=${clientId}`);

  const other = await serviceClient(member);
  const list = await other.post('task/api/listTasks', {});
  const tasks = list.data.tasks as Array<{ task_id: number; member_passport_ids: string }>;
  // The members are one comma-separated string. Splitting it compares whole ids: 1 is not found in
  // `11,12`, where a plain text search would find it.
  const shared = tasks.find((task) => String(task.member_passport_ids).split(',').includes(String(demoId)));
  expect(shared).toBeDefined();
  // Taken before the rename is sent. Read afterwards, it could already be the new id, and the wait
  // below would never see a change.
  const before = (await pendingOf(page)).lastPushId;
  const sentAt = Date.now();
  const rename = await other.post('task/api/synTaskOperations', {
    sign: randomUUID(),
    task_operates: JSON.stringify([{ task_id: shared!.task_id, operate_type: 1, task_name: '另一成员改的名字' }]),
  });
  expect(rename.err).toBe(0);
  // This timeout starts only when the rename has been answered. The check after it is the stricter
  // one, as it counts from the moment of sending; the 20 ms interval keeps the polling from adding
  // much to that time.
  await expect.poll(async () => (await pendingOf(page)).lastPushId, { timeout: 1000, interval: 20 }).not.toBe(before);
  expect(Date.now() - sentAt).toBeLessThan(1000);

  // A restart while a poll is held closes the old loop and polls again under a new client id.
  await page.evaluate(() => (window as unknown as { store: { dispatch(a: { type: string }): void } }).store.dispatch({ type: 'RESTART_PENDING' }));
  // The 8 seconds leave room for a held poll to run its full 3000 ms before the new loop shows.
  await expect.poll(async () => (await pendingOf(page)).clientId, { timeout: 8000 }).not.toBe(clientId);
  expect((await pendingOf(page)).pendingStatus).toBe(1);
});
