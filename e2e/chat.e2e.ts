// The chat end to end in Chromium against the stand-in: the three members of one task, A and B
// in browsers and C in the Android app (played by the host simulator). A mention and a sub-task
// quote travel from A to B; B's and C's reading turn A's row to "全部已读"; A's recall shows as a
// log line on both; a message sent offline is sent once on "重新发送"; C's album picture reaches B,
// and so does a picture A picks with the browser's file picker.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, screenshot, signInByPassword, startService, type BrowserSession, type Harness } from './harness';
import { hostSimulatorScript } from './pageScript';
import { signedIn } from '../server/testClient';
import { androidAppUserAgent } from '../src/testing/userAgents';
import type { HostSimulator } from '../src/testing/hostSimulator';

const taskName = '整理季度销售报表';
const memberB = { phone: '13800138001', password: 'member1234' };
const memberC = { phone: '13800138002', password: 'member1234' };
/** A 60 × 40 orange PNG, the picture C picks in the album. */
const picture = 'iVBORw0KGgoAAAANSUhEUgAAADwAAAAoCAIAAAAt2Q6oAAAAOUlEQVR42u3OQQkAAAgEsLO/nTWFD2GwAMt0vRNpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaWlpaelLC4DCgVPZsJiRAAAAAElFTkSuQmCC';
const pictureAddress = 'file:///storage/emulated/0/DCIM/Camera/IMG_0001.PNG';
let service: Harness;
let a: BrowserSession;
let b: BrowserSession;
let c: BrowserSession;

beforeAll(async () => {
  service = await startService({ pollTimeoutMs: 2000 });
  [a, b, c] = await Promise.all([openBrowser(), openBrowser(), openBrowser({ userAgent: androidAppUserAgent })]);
  await c.page.addInitScript({ content: await hostSimulatorScript() });
});
afterAll(async () => {
  await Promise.all([a?.close(), b?.close(), c?.close()]);
  await service?.close();
});

const host = <T>(page: Page, run: (simulator: HostSimulator, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(
    ([source, value]) => new Function('simulator', 'arg', `return (${source})(simulator, arg);`)((window as unknown as { hostSimulator: HostSimulator }).hostSimulator, value) as T,
    [run.toString(), arg] as const,
  );

async function openChat(page: Page, account?: { phone: string; password: string }, native = false): Promise<string> {
  if (native) {
    await page.goto(`${service.baseUrl}/taskweb/login`);
    await host(page, (simulator) => simulator.fireDeviceReady());
    await signInByPassword(page, service.baseUrl, { account });
  } else {
    await signInByPassword(page, service.baseUrl, { redirect: '/taskList', account });
  }
  await page.locator('.task-row-content', { hasText: taskName }).first().click();
  await page.locator('.task-page').waitFor();
  await page.locator('.adm-tabs-tab', { hasText: '评论' }).click();
  await page.locator('.commentPage .commentContainer').first().waitFor();
  return new URL(page.url()).searchParams.get('taskId') ?? '';
}

const rowWith = (page: Page, text: string) => page.locator('.commentRow', { hasText: text }).last();
const input = (page: Page) => page.locator('.commentInput');
const send = (page: Page) => page.locator('.input-sub-btn-view').click();

test('two members chat: mention, quote, menu, recall and an offline resend', async () => {
  const taskId = await openChat(a.page);
  expect(taskId).not.toBe('');
  const admin = await signedIn(service.baseUrl, '13800138000', 'demo1234');
  const added = await admin.post('task/api/addTask', { content: JSON.stringify({ parent_id: Number(taskId), name: '华东数据' }) });
  expect(added.err).toBe(0);
  await openChat(b.page, memberB);

  // A: "@" opens the member chooser, 李娜 is picked; the quote button lists the sub-task.
  await input(a.page).click();
  await input(a.page).pressSequentially('请 @');
  await a.page.locator('.atMember .member-item').first().waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-member-chooser');
  await a.page.locator('.atMember .member-item', { hasText: '李娜' }).click();
  await expect.poll(() => input(a.page).inputValue()).toBe('请 @李娜 ');
  await a.page.locator('.commentToolBar').getByRole('button', { name: '引用' }).click();
  await a.page.locator('.chooseQuote .rootSubTask', { hasText: '华东数据' }).waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-quote-chooser');
  await a.page.locator('.chooseQuote .rootSubTask', { hasText: '华东数据' }).click();
  await expect.poll(() => input(a.page).inputValue()).toBe('请 @李娜 #华东数据 ');
  await input(a.page).pressSequentially('看一下');
  await send(a.page);
  await expect.poll(() => input(a.page).inputValue()).toBe('');
  const aRow = rowWith(a.page, '看一下');
  const readState = () => aRow.locator('.commentUnread, .commentAllRead').textContent();
  await expect.poll(readState, { timeout: 10000 }).toBe('2人未读');

  // B sees it arrive without a reload, the mention and the quote coloured; B has read it.
  const bRow = rowWith(b.page, '看一下');
  await bRow.waitFor({ timeout: 15000 });
  const colour = await bRow.locator('span', { hasText: '@李娜' }).evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe('rgb(1, 140, 255)');
  expect(await bRow.locator('span', { hasText: '#华东数据' }).count()).toBe(1);
  await b.page.waitForTimeout(400);
  await screenshot(b.page, 'chat-received');
  await expect.poll(readState, { timeout: 15000 }).toBe('1人未读');

  // C opens the chat in the app and reads it too: A's row says everyone has read it.
  await openChat(c.page, memberC, true);
  await rowWith(c.page, '看一下').waitFor({ timeout: 15000 });
  await expect.poll(readState, { timeout: 15000 }).toBe('全部已读');
  expect(await aRow.locator('.commentAllRead').evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(1, 140, 255)');
  await a.page.waitForTimeout(300);
  await screenshot(a.page, 'chat-all-read');

  // While the text area has the focus a row tap opens nothing; with the keyboard down it opens
  // the row menu, then a recall that shows as a log line.
  await aRow.locator('.commentName').click();
  await a.page.waitForTimeout(300);
  expect(await a.page.locator('.adm-action-sheet-button-item').count()).toBe(0);
  await aRow.locator('.commentName').click();
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).waitFor();
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-menu');
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).click();
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).last().click();
  await a.page.locator('.commentLogText', { hasText: '撤回了一条消息' }).waitFor({ timeout: 10000 });
  await b.page.locator('.commentLogText', { hasText: '撤回了一条消息' }).waitFor({ timeout: 15000 });
  expect(await b.page.locator('.commentRow', { hasText: '看一下' }).count()).toBe(0);
  await b.page.waitForTimeout(300);
  await screenshot(b.page, 'chat-recalled-on-b');

  // Offline, a message shows failed; back online, "重新发送" sends it once.
  await a.context.setOffline(true);
  await input(a.page).fill('离线时写的');
  await input(a.page).press('Space');
  await send(a.page);
  const failed = rowWith(a.page, '离线时写的');
  await failed.locator('.comment-submit-fail-icon').waitFor({ timeout: 15000 });
  await a.page.waitForTimeout(300);
  await screenshot(a.page, 'chat-send-failed');
  // Nobody can have read an unsent message, and its red mark stays clear of the screen's edge.
  expect(await failed.locator('.commentUnread, .commentAllRead').count()).toBe(0);
  const mark = await failed.locator('.comment-submit-fail-icon').boundingBox();
  expect(mark!.x).toBeGreaterThanOrEqual(8);
  await a.context.setOffline(false);
  await a.page.waitForTimeout(500);
  await input(a.page).blur();
  await a.page.waitForTimeout(100);
  await failed.locator('.commentName').click();
  await a.page.locator('.adm-action-sheet-button-item', { hasText: '重新发送' }).click();
  await expect.poll(() => failed.locator('.comment-submit-fail-icon').count(), { timeout: 15000 }).toBe(0);
  await rowWith(b.page, '离线时写的').waitFor({ timeout: 15000 });
  await expect.poll(() => b.page.locator('.commentRow', { hasText: '离线时写的' }).count()).toBe(1);
  await a.page.waitForTimeout(400);
  await screenshot(a.page, 'chat-after-resend');
}, 150000);

/** Sends the chosen picture with `text` from `page`; B shows it as the service's file (60 px wide), never a local address. */
async function sendPictureToB(page: Page, text: string, shot: string) {
  await input(page).pressSequentially(text);
  await send(page);
  await expect.poll(() => input(page).inputValue()).toBe('');
  const bRow = rowWith(b.page, text);
  await bRow.waitFor({ timeout: 15000 });
  const image = bRow.locator('.commentImages img').first();
  await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 15000 }).toBe(60);
  expect(await image.getAttribute('src')).not.toMatch(/^(blob|file):/);
  await b.page.waitForTimeout(400);
  await screenshot(b.page, shot);
}

test('a picture picked in the app album reaches the other member and is shown', async () => {
  // The phone's album answers one picture group whose sizes are one file of the phone.
  await host(
    c.page,
    (simulator, arg) => {
      const { address, bytes } = arg as { address: string; bytes: string };
      simulator.putFile(address, bytes, '');
      const size = { url: address, width: 60, height: 40 };
      simulator.answer('MediaPlugin.openGallery', JSON.stringify([{ org_pic: size, mid_pic: size, small_pic: size }]));
    },
    { address: pictureAddress, bytes: picture },
  );
  await c.page.locator('.commentToolBar .commentIcon').nth(0).click();
  await c.page.locator('.commentImageWrap .closeIcon').first().waitFor();
  expect(await host(c.page, (simulator) => simulator.callsOf('MediaPlugin.openGallery').map((call) => call.args))).toEqual([[9]]);
  await sendPictureToB(c.page, '现场照片', 'chat-picture-on-b');
  await screenshot(c.page, 'chat-picture-sent');
}, 60000);

test('in a browser 相册 opens the file picker and the picked picture reaches the other member; 拍照 shows only with a camera', async () => {
  const toolBar = a.page.locator('.commentToolBar');
  expect(await toolBar.getByRole('button', { name: '拍照' }).count()).toBe(0);
  const bytes = Buffer.from(picture, 'base64');
  const chooser = a.page.waitForEvent('filechooser');
  await toolBar.getByRole('button', { name: '相册' }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles([
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    { name: 'site.png', mimeType: 'image/png', buffer: bytes },
  ]);
  await expect.poll(() => a.page.locator('.adm-toast-main').textContent()).toBe('只能发送jpg、png或gif格式的图片');
  await expect.poll(() => a.page.locator('.commentImageWrap img').count()).toBe(1);
  await sendPictureToB(a.page, '浏览器里的照片', 'chat-browser-picture-on-b');
}, 60000);
