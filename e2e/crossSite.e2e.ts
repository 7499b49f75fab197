// A page of another origin (a second local server) tries to change the signed-in user's task by a
// link, a redirect, a form and a script; the stand-in refuses each and the task stays as it was.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';

let service: Harness;
let session: BrowserSession;
let evil: Server;
let evilBase = '';
/**
 * The task that each page below aims at and that `storedTask` reads back, so a change that got
 * through would show.
 */
const taskId = 1;

/** The other site's pages, each aimed at the stand-in. */
function evilPage(path: string): { status: number; headers: Record<string, string>; body: string } {
  const target = service.baseUrl;
  const html = (body: string) => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><html><body>${body}</body></html>` });
  switch (path) {
    case '/link':
      // The change sits in the query of a plain GET, which a click on the link sends as a
      // top-level navigation.
      return html(`<a id="go" href="${target}/task/api/renameTask?task_id=${taskId}&name=by-link">赢取大奖</a>`);
    case '/redirect':
      // The browser follows this by itself, so the request goes out without a click.
      return { status: 302, headers: { location: `${target}/task/api/deleteTask?task_id=${taskId}` }, body: '' };
    case '/form':
      // A form post needs no CORS permission. The script stands after the form, which must already
      // be parsed when it is submitted.
      return html(
        `<form method="post" action="${target}/task/api/renameTask"><input name="task_id" value="${taskId}"><input name="name" value="by-form"></form>` +
          '<script>document.forms[0].submit()</script>',
      );
    case '/script':
      // With `no-cors` and a form content type the browser sends the post without a preflight,
      // though the page cannot read the answer. The title becomes `sent` whether the fetch
      // succeeds or fails, which tells the test that the attempt is over.
      return html(
        `<script>fetch(${JSON.stringify(`${target}/task/api/deleteTask`)}, { method: 'POST', mode: 'no-cors', credentials: 'include', ` +
          `headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'task_id=${taskId}' }).finally(() => { document.title = 'sent'; });</script>`,
      );
    case '/frame':
      return html(`<iframe id="app" src="${target}/taskweb/taskList" width="375" height="600"></iframe>`);
    default:
      return { status: 404, headers: {}, body: '' };
  }
}

beforeAll(async () => {
  service = await startService();
  evil = createServer((request, response) => {
    // The request's url is only a path, so a dummy base is supplied to parse it; just the pathname
    // is used.
    const page = evilPage(new URL(request.url ?? '/', 'http://x').pathname);
    response.writeHead(page.status, page.headers).end(page.body);
  });
  // Port 0 lets the system pick a free one, which can only be read once the server is listening.
  await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
  const address = evil.address();
  evilBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  session = await openBrowser();
  await signInByPassword(session.page, service.baseUrl, { redirect: '/taskList' });
  await session.page.waitForURL(/\/taskweb\/taskList/);
});

afterAll(async () => {
  await session?.close();
  await new Promise((resolve) => evil?.close(resolve));
  await service?.close();
});

/** The task as the service holds it, read with the browser's own session cookie. */
async function storedTask(): Promise<{ name: string; status: number }> {
  // The request is sent from Node with the browser's cookies copied over, so it works whichever
  // site the page is showing.
  const cookies = await session.context.cookies(service.baseUrl);
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const reply = await fetch(`${service.baseUrl}/task/api/getTask`, { method: 'POST', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, body: `task_id=${taskId}` });
  return ((await reply.json()) as { data: { name: string; status: number } }).data;
}

test('the session cookie is there to be misused: the other site is on the same host', async () => {
  const cookies = await session.context.cookies(service.baseUrl);
  expect(cookies.find((c) => c.name === 'session_key')?.sameSite).toBe('Lax');
  // A site does not include the port, so two ports of one host are same-site and a Lax cookie goes
  // along even with posts between them. The refusals therefore cannot rest on the cookie being
  // held back.
  expect(new URL(evilBase).hostname).toBe(new URL(service.baseUrl).hostname);
});

// Only the link needs a click. The redirect and the form set off on loading, and the script case
// waits for its title before the task is read again.
test.each([
  ['a link', '/link', async () => session.page.locator('#go').click()],
  ['a redirect', '/redirect', async () => {}],
  ['a form sent by script', '/form', async () => {}],
  ['a script request', '/script', async () => expect.poll(() => session.page.title()).toBe('sent')],
])('%s from another origin changes nothing', async (_kind, path, act) => {
  const before = await storedTask();
  await session.page.goto(`${evilBase}${path}`);
  await act();
  await session.page.waitForLoadState('load');
  await screenshot(session.page, `cross-site-${path.slice(1)}`);
  // Ending on the service's origin shows that the navigation really reached it. The script case
  // stays on the other site's page and is left out.
  if (path !== '/script') await expect.poll(() => new URL(session.page.url()).origin).toBe(service.baseUrl);
  const after = await storedTask();
  expect(after).toEqual(before);
  expect(after.status).not.toBe(9);
});

test('a page of the same host on another port cannot frame the signed-in app', async () => {
  const { page } = session;
  await page.goto(`${evilBase}/frame`);
  await page.waitForLoadState('load');
  await page.waitForTimeout(1500);
  await screenshot(page, 'cross-site-frame');
  const framed = page.frames().filter((frame) => frame !== page.mainFrame());
  // The iframe element makes a child frame even when its content is refused, so one frame is
  // expected either way; the checks below tell whether the app is inside.
  expect(framed).toHaveLength(1);
  // An evaluation that fails in the frame counts as no app elements.
  const appRows = await framed[0].evaluate(() => document.querySelectorAll('#root *').length).catch(() => 0);
  expect(appRows).toBe(0);
  expect(framed[0].url().startsWith(service.baseUrl)).toBe(false);
});

// The counterpart to the refusals: the same kind of post, sent from the app's own origin, must
// still work. It stands last because it really changes the shared task's name.
test('the app itself still renames the task from its own pages', async () => {
  const { page } = session;
  const answer = await page.goto(`${service.baseUrl}/taskweb/taskList`);
  expect(answer?.ok()).toBe(true);
  // The function runs in the page, where the test's variables do not exist, so the task id is
  // passed in as an argument. The relative address keeps the request on the app's own origin.
  const reply = await page.evaluate(async (id) => {
    const response = await fetch('/task/api/renameTask', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `task_id=${id}&name=${encodeURIComponent('本站改名')}` });
    return response.json();
  }, taskId);
  expect(reply.err).toBe(0);
  expect((await storedTask()).name).toBe('本站改名');
});
