// Going back never leaves the app: pages opened by a direct link in a tab that showed something
// else before (here about:blank) go home instead of back, and a double tap on a page's 完成 steps
// back once; a blank name refused on the name page leaves the field ready for typing. In
// Chromium against the stand-in, by mouse and by touch.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, serviceAndBrowserPerTest, signInByPassword } from './harness';

/**
 * The service starts once for the file while each test gets a browser with a new profile, so a
 * change saved to the service can still be there in the next test. `env.session` is filled before
 * each test and has to be read inside one.
 */
const env = serviceAndBrowserPerTest();

const where = (page: Page) => {
  const url = new URL(page.url());
  return url.protocol === 'about:' ? page.url() : `${url.pathname}${url.search}`;
};

/** Signs in, and answers a new tab (about:blank first) and the id of a task of the list. */
async function signedInTab(): Promise<{ page: Page; taskId: string }> {
  const first = env.session.page;
  await signInByPassword(first, env.service.baseUrl, { redirect: '/taskList' });
  await first.locator('.task-row-content').first().click();
  await first.locator('.task-page .task-detail-tab').waitFor({ timeout: 20_000 });
  // A missing parameter becomes '' and stops the test on the next line, not later in an address
  // that ends in `taskId=`.
  const taskId = new URL(first.url()).searchParams.get('taskId') ?? '';
  expect(taskId).not.toBe('');
  // One tab per account uses the local database: the first one makes room.
  await first.close();
  // A page of the same context shares the profile, so this tab is already signed in. Its
  // `about:blank` becomes the history entry below the app, where one step back too many would
  // land.
  const page = await env.session.context.newPage();
  expect(page.url()).toBe('about:blank');
  return { page, taskId };
}

/**
 * Loads the task by address, which leaves the tab's history as `about:blank`, then the task.
 * Answers path and query in the form `where` gives, so callers can compare the two directly.
 */
async function openDirectTask(page: Page, taskId: string): Promise<string> {
  const address = `/taskweb/taskList/task?taskId=${taskId}`;
  await page.goto(`${env.service.baseUrl}${address}`);
  await page.locator('.task-page .task-detail-tab').waitFor({ timeout: 20_000 });
  return address;
}

/** Opens a page of the app as its own links do (a push onto the app's history). */
const pushInApp = (page: Page, address: string) =>
  page.evaluate((to) => (window as unknown as { webHistory: { push(to: string): void } }).webHistory.push(to), address);

test('gotoHome from a task opened by a direct link goes to the task list and stays in the app', async () => {
  const { page, taskId } = await signedInTab();
  await openDirectTask(page, taskId);
  await page.evaluate(() => (window as unknown as { gotoHome(): void }).gotoHome());
  await expect.poll(() => where(page), { timeout: 10_000 }).toBe('/taskweb/taskList');
  await page.locator('.task-row-content').first().waitFor();
  // The poll passes the first moment the address matches; the pause gives a late extra navigation
  // time to show before the second check.
  await page.waitForTimeout(700);
  expect(where(page)).toBe('/taskweb/taskList');
});

test('gotoTargetPage from a page opened by a direct link opens the target over the task list', async () => {
  const { page, taskId } = await signedInTab();
  await page.goto(`${env.service.baseUrl}/taskweb/my`);
  await page.locator('.my-page').waitFor({ timeout: 20_000 });
  await page.evaluate((id) => (window as unknown as { gotoTargetPage(p: string, s: string): void }).gotoTargetPage('/taskList/task', `?taskId=${id}`), taskId);
  await expect.poll(() => where(page), { timeout: 10_000 }).toBe(`/taskweb/taskList/task?taskId=${taskId}`);
  // Stepping back from the target shows that the task list lies beneath it, not `about:blank`.
  await page.locator('.task-page .topbar-goback').click();
  await expect.poll(() => where(page)).toBe('/taskweb/taskList');
});

test.each([
  ['mouse', false],
  ['touch', true],
])('取消 of a search opened by a direct link stays in the app (%s)', async (_how, touch) => {
  const { page } = await signedInTab();
  await page.goto(`${env.service.baseUrl}/taskweb/taskSearch`);
  const cancel = page.locator('.task-search-page .adm-search-bar-suffix button', { hasText: '取消' });
  await cancel.waitFor({ timeout: 20_000 });
  if (touch) await cancel.tap();
  else await cancel.click();
  await expect.poll(() => where(page)).toBe('/taskweb/taskList');
  await page.locator('.task-row-content').first().waitFor();

  // Opened from inside the app, 取消 goes back to where it was opened.
  const entries = await page.evaluate(() => history.length);
  // From a history length of N this push makes N + 1, and a real step back keeps that length with
  // the search still ahead. Pushing the list instead would give N + 2, and replacing the search
  // with it would leave nothing to go forward to.
  await pushInApp(page, '/taskSearch');
  await cancel.waitFor();
  if (touch) await cancel.tap();
  else await cancel.click();
  await expect.poll(() => where(page)).toBe('/taskweb/taskList');
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await page.goForward();
  await expect.poll(() => where(page)).toBe('/taskweb/taskSearch');
});

test('the back button of a task opened by a direct link goes to its list', async () => {
  const { page, taskId } = await signedInTab();
  await openDirectTask(page, taskId);
  await page.locator('.task-page .topbar-goback').tap();
  await expect.poll(() => where(page)).toBe('/taskweb/taskList');
});

interface DoubleTapCase {
  name: string;
  /**
   * Last segment of the pushed address and also the screenshot's name, so cases with the same
   * route overwrite one another's picture.
   */
  route: string;
  prepare?: (page: Page) => Promise<void>;
  target: string;
  touch: boolean;
}

const doubleTaps: DoubleTapCase[] = [
  { name: 'name', route: 'taskName', target: '.editor-page .editor-done', touch: false },
  { name: 'name, bottom button', route: 'taskName', target: '.editor-page .editor-bottom-done', touch: true },
  {
    name: 'description',
    route: 'taskDescribe',
    // The time makes the text differ from the description the task already has, so this case
    // leaves with a change, unlike the next one.
    prepare: (page) => page.locator('.editor-page textarea').fill(`描述 ${Date.now()}`),
    target: '.editor-page .editor-done',
    touch: false,
  },
  { name: 'description left unchanged', route: 'taskDescribe', target: '.editor-page .editor-bottom-done', touch: true },
  { name: 'deadline', route: 'taskDeadline', target: '.deadline-page .finish', touch: false },
  { name: 'deadline, cancel', route: 'taskDeadline', target: '.deadline-page .cancel', touch: true },
  { name: 'priority', route: 'chooseLevel', target: '.choose-level-page .level-item >> nth=1', touch: true },
  { name: 'priority', route: 'chooseLevel', target: '.choose-level-page .level-item >> nth=2', touch: false },
];

test.each(doubleTaps)('a double tap on the $name page of a task opened by a direct link steps back once (touch $touch)', async ({ route, prepare, target, touch }) => {
  const { page, taskId } = await signedInTab();
  const taskAddress = await openDirectTask(page, taskId);
  // History is now `about:blank`, the task, the edit page. One step back gives the task; a second,
  // from the other half of the double tap, would give `about:blank`.
  await pushInApp(page, `/taskList/task/${route}?taskId=${taskId}`);
  const control = page.locator(target);
  await control.waitFor();
  await page.waitForTimeout(400);
  await prepare?.(page);
  if (touch) {
    await control.tap();
    // The first tap may already have taken the page away. `force` skips the checks that wait for a
    // steady, clickable control, and a failure is swallowed because only the final address decides
    // the test.
    await control.tap({ force: true }).catch(() => undefined);
  } else await control.dblclick();
  await expect.poll(() => where(page)).toBe(taskAddress);
  await page.waitForTimeout(800);
  expect(where(page)).toBe(taskAddress);
  await screenshot(page, `double-tap-${route}`);
});

test.each([
  ['mouse', '.editor-page .editor-done', false],
  ['touch', '.editor-page .editor-bottom-done', true],
])('a blank name refused on the name page brings the name back, selected in the focused field (%s)', async (_how, done, touch) => {
  const { page, taskId } = await signedInTab();
  const taskAddress = await openDirectTask(page, taskId);
  await pushInApp(page, `/taskList/task/taskName?taskId=${taskId}`);
  const field = page.locator('.editor-page textarea');
  await field.waitFor();
  // The field can be on screen before it holds the name, and the name is read, not written out,
  // because an earlier test may have renamed the task.
  await expect.poll(() => field.inputValue()).not.toBe('');
  const name = await field.inputValue();
  await field.fill('   ');
  if (touch) await page.locator(done).tap();
  else await page.locator(done).click();
  await expect.poll(() => page.locator('.adm-toast-main').textContent()).toBe('任务名称不能为空');
  await expect.poll(() => field.inputValue()).toBe(name);
  // Focus and selection are polled together, as they may settle after the value does; the slice
  // equals the name only when the whole text is selected.
  await expect
    .poll(() =>
      field.evaluate((element: HTMLTextAreaElement) => ({
        focused: document.activeElement === element,
        selected: element.value.slice(element.selectionStart, element.selectionEnd),
      })),
    )
    .toEqual({ focused: true, selected: name });
  await screenshot(page, `name-refused-${touch ? 'touch' : 'mouse'}`);
  // The next typing replaces the name; a space goes into the field, not to the button.
  await page.keyboard.type('新 名');
  expect(await field.inputValue()).toBe('新 名');
  expect(where(page)).toBe(`/taskweb/taskList/task/taskName?taskId=${taskId}`);
  await page.locator(done).click();
  await expect.poll(() => where(page)).toBe(taskAddress);
  await expect.poll(() => page.locator('.task-page .topBar-title').textContent()).toBe('新 名');
});
