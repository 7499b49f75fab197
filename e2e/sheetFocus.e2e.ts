// The focus of the action sheets and dialogs in Chromium against the stand-in: each takes the
// focus when it opens, closes on Escape as its cancel does (nothing happens), and gives the focus
// back to the control that opened it, also when closed by its cancel or a tap on the mask; Tab
// goes round its choices and Enter picks one.
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { serviceAndBrowserPerFile, signInByPassword } from './harness';
import { cancelOf, openTask, openSheet as openCaseSheet, sheetCases, type SheetCase } from './sheetSupport';

const files = serviceAndBrowserPerFile({ pollTimeoutMs: 2000 });

let signedIn = false;
async function signIn(page: Page): Promise<void> {
  if (signedIn) return;
  await signInByPassword(page, files.service.baseUrl, { redirect: '/taskList' });
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
  signedIn = true;
}

const holdsFocus = (box: Locator) => box.evaluate((element) => element.contains(document.activeElement));
const isFocused = (control: Locator) => control.evaluate((element) => element === document.activeElement);
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/** Signs in once, then opens the case's sheet. */
async function openSheet(page: Page, sheet: SheetCase): Promise<{ opener: Locator | null; box: Locator }> {
  await signIn(page);
  return openCaseSheet(page, files.service.baseUrl, sheet);
}

test.each(sheetCases.map((sheet) => [sheet.name, sheet] as const))(
  'the %s sheet takes the focus, closes on Escape without acting, and gives the focus back',
  async (_name, sheet) => {
    const { page } = files.session;
    const { opener, box } = await openSheet(page, sheet);
    await expect.poll(() => holdsFocus(box)).toBe(true);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    await sheet.kept(page);
    // Back on its opener; a sheet the page opened itself, or one tapped open, leaves the focus nowhere.
    if (opener && sheet.keyboard) expect(await isFocused(opener)).toBe(true);
    else expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  },
  90000,
);

const deleteSheet = sheetCases.find((sheet) => sheet.name === 'delete-task')!;

test.each([
  ['its cancel button', (page: Page) => cancelOf(page, deleteSheet).click()],
  ['a tap on the mask', (page: Page) => page.mouse.click(187, 80)],
])('closed by %s, the delete sheet gives the focus back to its opener', async (_way, close) => {
  const { page } = files.session;
  const { opener, box } = await openSheet(page, deleteSheet);
  await expect.poll(() => holdsFocus(box)).toBe(true);
  await close(page);
  await box.waitFor({ state: 'hidden' });
  await deleteSheet.kept(page);
  expect(await isFocused(opener!)).toBe(true);
});

test('a keyboard user goes round the choices with Tab and Shift+Tab, and Enter picks one', async () => {
  const { page } = files.session;
  await signIn(page);
  const name = '更新官网产品介绍页';
  await openTask(page, files.service.baseUrl, name);
  await page.locator('.task-page .detail-leave', { hasText: '退出任务' }).focus();
  await page.keyboard.press('Enter');
  const box = page.locator('.adm-action-sheet', { hasText: '退出任务后，将无法查看任务或接收任务消息，是否继续？' });
  await box.waitFor();
  await expect.poll(() => holdsFocus(box)).toBe(true);
  const stops: string[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    stops.push(await focusedText(page));
  }
  expect(stops).toEqual(['确定', '取消', '确定', '取消', '确定']);
  await page.keyboard.press('Enter');
  await box.waitFor({ state: 'hidden' });
  // The task is left: the service no longer lists it for this user.
  const listed = () =>
    page.evaluate(async (wanted) => {
      const answer = await fetch('/task/api/listTasks', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'view_type=1' });
      return ((await answer.json()) as { data: { tasks: Array<{ name: string }> } }).data.tasks.some((t) => t.name === wanted);
    }, name);
  await expect.poll(listed, { timeout: 15000 }).toBe(false);
});

test('a page opened from the details sheet has the keys: Tab stays on it and Escape leaves the sheet beneath open', async () => {
  const { page } = files.session;
  await signIn(page);
  const sheet = sheetCases.find((c) => c.name === 'add-details')!;
  const { box } = await openSheet(page, sheet);
  await expect.poll(() => holdsFocus(box)).toBe(true);
  await box.locator('[aria-label="优先级"]').focus();
  await page.keyboard.press('Enter');
  await page.locator('.choose-level-page').waitFor();
  await page.waitForTimeout(400);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('.choose-level-page') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);
  expect(await holdsFocus(box)).toBe(false);
  expect(await box.count()).toBe(1);
});
