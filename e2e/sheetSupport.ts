// The app's action sheets and dialogs as the browser tests reach them, signed in as the demo
// account in a phone-sized browser: where each opens from, the control that opens it, and what
// must still be so after it was cancelled.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { androidAppUserAgent } from '../src/testing/userAgents';
import { demoAccount, openBrowser, type BrowserSession } from './harness';
import { nodeCentre, shownTree, touchAlong } from './mindMapSupport';
import { hostSimulatorScript } from './pageScript';

export interface SheetCase {
  name: string;
  kind: 'sheet' | 'dialog' | 'properties' | 'picker';
  /** Goes to the screen the sheet opens from; answers the control that opens it, or null when the page opens it itself. */
  reach(page: Page, baseUrl: string): Promise<Locator | null>;
  /** Whether the opener is a control a keyboard reaches (the focus goes back to it). */
  keyboard: boolean;
  /** Steps after the opener, up to the sheet under test (an earlier sheet's answer). */
  after?(page: Page): Promise<void>;
  /** A text of the open sheet. */
  text: string;
  /** Checks that cancelling it changed nothing. */
  kept(page: Page): Promise<void>;
}

/** Where each kind is drawn: its own box (which holds the focus), its whole popup (mask included) and its cancel. */
const kinds = {
  sheet: { box: '.adm-action-sheet', popup: '.adm-action-sheet-popup', cancel: '.adm-action-sheet-cancel .adm-action-sheet-button-item' },
  dialog: { box: '.adm-dialog [role="dialog"]', popup: '.adm-dialog', cancel: 'button:has-text("取消")' },
  // The task page's own sheet of the properties a task does not have yet.
  properties: { box: '.add-plugins-panel', popup: '.add-plugins-page', cancel: '.add-plugins-cancel' },
  // The deadline page's wheels of the reminder.
  picker: { box: '.adm-picker[role="dialog"]', popup: '.adm-picker-popup', cancel: '.adm-picker-header-button:has-text("取消")' },
} as const;

type Shown = Pick<SheetCase, 'kind' | 'text'>;

/** The open sheet or dialog of the case: its own box, where the focus is held while it is open. */
export const shownSheet = (page: Page, sheet: Shown): Locator => page.locator(kinds[sheet.kind].box, { hasText: sheet.text });

/** The whole popup of a sheet or dialog, mask included. */
export const popupOf = (sheet: Pick<SheetCase, 'kind'>): string => kinds[sheet.kind].popup;

/** Its cancel: the sheet's cancel button or the dialog's "取消". */
export const cancelOf = (page: Page, sheet: Shown): Locator => shownSheet(page, sheet).locator(kinds[sheet.kind].cancel);

/** Opens the case's sheet as a keyboard user would where the opener takes the focus, else by a tap; answers its box. */
export async function openSheet(page: Page, baseUrl: string, sheet: SheetCase): Promise<{ opener: Locator | null; box: Locator }> {
  const opener = await sheet.reach(page, baseUrl);
  if (opener && sheet.keyboard) {
    await opener.focus();
    await page.keyboard.press('Enter');
  } else await opener?.click();
  await sheet.after?.(page);
  const box = shownSheet(page, sheet);
  await box.waitFor();
  return { opener, box };
}

export const taskPageTitle = (page: Page) => page.locator('.task-page .topBar-title');

/** Opens the task from the list, scrolled down to its row (the list draws only the rows in view). */
export async function openTask(page: Page, baseUrl: string, name: string): Promise<void> {
  await page.goto(`${baseUrl}/taskweb/taskList`);
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
  const row = page.locator('.task-row-content', { hasText: name }).first();
  await page.mouse.move(187, 400);
  for (let turn = 0; turn < 30 && (await row.count()) === 0; turn += 1) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await row.click();
  await page.locator('.task-page .task-detail-tab').waitFor();
  await expect.poll(() => taskPageTitle(page).textContent()).toBe(name);
}

/** The task page is still that of `name` and offers its delete or leave row. */
const taskStays = (name: string, row: string) => async (page: Page) => {
  await page.waitForTimeout(600);
  expect(await taskPageTitle(page).textContent()).toBe(name);
  expect(await page.locator('.task-page .detail-leave', { hasText: row }).isVisible()).toBe(true);
};

const detailRow = (page: Page, text: string) => page.locator('.task-page .detail-leave', { hasText: text });

/** A sheet opened from the task page's delete or leave row; cancelled, the page stays. */
const fromDetailRow = (task: string, row: string): Pick<SheetCase, 'reach' | 'kept'> => ({
  reach: async (page, baseUrl) => {
    await openTask(page, baseUrl, task);
    return detailRow(page, row);
  },
  kept: taskStays(task, row),
});

/** The task page opened as the host opens it from a ringing reminder of the given kind. */
const remindedTask = (clockType: number) => async (page: Page, baseUrl: string) => {
  await openTask(page, baseUrl, '写本周工作总结');
  const taskId = new URL(page.url()).searchParams.get('taskId') ?? '';
  expect(taskId).toMatch(/^\d+$/);
  await page.goto(`${baseUrl}/taskweb/taskList/task?${new URLSearchParams({ taskId, clockType: String(clockType) }).toString()}`);
  return null;
};

const remindStays = async (page: Page) => {
  await page.waitForTimeout(600);
  expect(await taskPageTitle(page).textContent()).toBe('写本周工作总结');
};

/** The message list with the conversation of `name`; answers the button of its swipe row that leaves the task. */
async function leaveButtonInMessages(page: Page, baseUrl: string, name: string): Promise<Locator> {
  await page.goto(`${baseUrl}/taskweb/messageList`);
  const button = page.locator('.message-list-page .am-swipe', { hasText: name }).locator('.am-swipe-btn', { hasText: '退出任务' });
  await button.waitFor({ state: 'attached', timeout: 15000 });
  return button;
}

const conversationStays = (name: string) => async (page: Page) => {
  await page.waitForTimeout(600);
  expect(new URL(page.url()).pathname).toBe('/taskweb/messageList');
  expect(await page.locator('.message-list-page .message-row', { hasText: name }).count()).toBe(1);
};

/** The chat of a task, its text area left, with a row of `text` (sent now when `send`). */
async function chatRow(page: Page, baseUrl: string, text: string, send: boolean): Promise<Locator> {
  await openTask(page, baseUrl, '团队建设活动方案');
  await page.locator('.task-page .adm-tabs-tab', { hasText: '评论' }).click();
  if (send) {
    await page.locator('.commentInput').fill(text);
    await page.locator('.commentInput').press('Space');
    await page.locator('.input-sub-btn-view').click();
  }
  const row = page.locator('.task-page .commentRow', { hasText: text }).locator('.commentName');
  await row.waitFor({ timeout: 15000 });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
  return row;
}

const rowStays = (text: string) => async (page: Page) => {
  await page.waitForTimeout(600);
  expect(await page.locator('.task-page .commentRow', { hasText: text }).count()).toBe(1);
  expect(await page.locator('.task-page .commentLogText', { hasText: '撤回了一条消息' }).count()).toBe(0);
};

const mindMapTask = '办理护照续期';
const mindMapChild = '查看材料清单';

export const sheetCases: SheetCase[] = [
  {
    name: 'delete-task',
    kind: 'sheet',
    keyboard: true,
    text: '删除任务后将无法复原，是否继续？',
    ...fromDetailRow('交水电费', '删除任务'),
  },
  {
    name: 'leave-task',
    kind: 'sheet',
    keyboard: true,
    text: '退出任务后，将无法查看任务或接收任务消息，是否继续？',
    ...fromDetailRow('新员工入职培训安排', '退出任务'),
  },
  {
    // The admin who leaves is asked to hand the role over first (the service's answer opens it).
    name: 'admin-transfer',
    kind: 'sheet',
    keyboard: true,
    text: '您是任务管理员，请先移交管理员?',
    ...fromDetailRow('准备周一例会材料', '退出任务'),
    after: async (page) => {
      await page.locator('.adm-action-sheet-button-item', { hasText: '确定' }).click();
    },
  },
  {
    name: 'add-details',
    kind: 'properties',
    keyboard: true,
    text: '验收人',
    reach: async (page, baseUrl) => {
      await openTask(page, baseUrl, '交水电费');
      return page.locator('.task-page .detail-add-plugins');
    },
    kept: taskStays('交水电费', '删除任务'),
  },
  {
    name: 'reminder-wheels',
    kind: 'picker',
    keyboard: false,
    text: '提醒',
    reach: async (page, baseUrl) => {
      await openTask(page, baseUrl, '交水电费');
      await page.locator('.task-page .detail-deadline').click();
      const opener = page.locator('.clock-view');
      await opener.waitFor();
      return opener;
    },
    kept: async (page) => {
      await page.waitForTimeout(600);
      expect(await page.locator('.clock-view-text').textContent()).toBe('无');
    },
  },
  {
    name: 'sign-out',
    kind: 'sheet',
    keyboard: true,
    text: '退出登录',
    reach: async (page, baseUrl) => {
      await page.goto(`${baseUrl}/taskweb/my`);
      await page.locator('.my-page .my-user-name').waitFor();
      return page.locator('.my-page .my-logout');
    },
    kept: async (page) => {
      await page.waitForTimeout(600);
      expect(new URL(page.url()).pathname).toBe('/taskweb/my');
      expect(await page.evaluate(() => localStorage.getItem('ruvo.passportInfo'))).not.toBeNull();
    },
  },
  { name: 'remind-later', kind: 'sheet', keyboard: false, text: '稍后提醒', reach: remindedTask(1), kept: remindStays },
  { name: 'stop-reminding', kind: 'sheet', keyboard: false, text: '不再提醒', reach: remindedTask(2), kept: remindStays },
  {
    // A chat row's menu opens on a tap on the row.
    name: 'comment-menu',
    kind: 'sheet',
    keyboard: false,
    text: '复制',
    reach: (page, baseUrl) => chatRow(page, baseUrl, '露营 +1', false),
    kept: rowStays('露营 +1'),
  },
  {
    name: 'recall-question',
    kind: 'sheet',
    keyboard: false,
    text: '是否撤回该条消息？',
    reach: (page, baseUrl) => chatRow(page, baseUrl, `带上帐篷${Date.now() % 10000}`, true),
    after: async (page) => {
      await page.locator('.adm-action-sheet-button-item', { hasText: '撤回' }).click();
    },
    kept: async (page) => {
      await page.waitForTimeout(600);
      expect(await page.locator('.task-page .commentLogText', { hasText: '撤回了一条消息' }).count()).toBe(0);
    },
  },
  {
    name: 'leave-in-messages',
    kind: 'sheet',
    keyboard: true,
    text: '退出任务后，将无法查看任务或接收任务消息，是否继续？',
    reach: (page, baseUrl) => leaveButtonInMessages(page, baseUrl, '团队建设活动方案'),
    kept: conversationStays('团队建设活动方案'),
  },
  {
    name: 'admin-transfer-in-messages',
    kind: 'sheet',
    keyboard: true,
    text: '您是任务管理员，请先移交管理员?',
    reach: (page, baseUrl) => leaveButtonInMessages(page, baseUrl, '准备周一例会材料'),
    after: async (page) => {
      await page.locator('.adm-action-sheet-button-item', { hasText: '确定' }).click();
    },
    kept: conversationStays('准备周一例会材料'),
  },
  {
    name: 'delete-group',
    kind: 'sheet',
    keyboard: true,
    text: '删除该分组后，分组内任务可在“全部任务”中查看，是否继续？',
    reach: async (page, baseUrl) => {
      await page.goto(`${baseUrl}/taskweb/taskList`);
      await page.locator('.task-list-filter-button').click();
      const button = page.locator('.task-list-drawer .am-swipe', { hasText: '学习' }).locator('.am-swipe-btn', { hasText: '删除' });
      await button.waitFor({ state: 'attached', timeout: 15000 });
      return button;
    },
    kept: async (page) => {
      await page.waitForTimeout(600);
      expect(await page.locator('.task-list-drawer .filter-item-tag', { hasText: '学习' }).count()).toBe(1);
    },
  },
  {
    name: 'mind-map-delete',
    kind: 'dialog',
    keyboard: true,
    text: `确认删除任务“${mindMapChild}”？`,
    reach: async (page, baseUrl) => {
      await openTask(page, baseUrl, mindMapTask);
      await page.locator('.task-page .adm-tabs-tab', { hasText: '子任务' }).click();
      await page.locator('.mindMap #canvas').waitFor();
      const bar = (label: string) => page.locator(`.mindMap-bar-item[aria-label="${label}"]`);
      await expect.poll(() => shownTree(page)).not.toBeNull();
      // The child is made once; the later visits find it.
      const hasChild = await nodeCentre(page, mindMapChild).then(
        () => true,
        () => false,
      );
      if (!hasChild) {
        await page.waitForTimeout(1100);
        await bar('新建子任务').click();
        const editor = page.locator('#mindmap-editor');
        await expect.poll(() => editor.isVisible()).toBe(true);
        await editor.fill(mindMapChild);
        await page.locator('.canvas-mask').dispatchEvent('touchstart');
        await expect.poll(() => page.locator('.canvas-mask').count()).toBe(0);
      }
      await page.waitForTimeout(1100);
      await touchAlong(page, [await nodeCentre(page, mindMapChild)]);
      await expect.poll(() => bar('删除').getAttribute('aria-disabled')).toBe('false');
      return bar('删除');
    },
    kept: async (page) => {
      await page.waitForTimeout(600);
      await nodeCentre(page, mindMapChild);
    },
  },
];

/** The avatar's source sheet, which only the phone apps offer: the text of the open sheet. */
export const avatarSheet = { kind: 'sheet', text: '从手机相册选择' } as const;

/** In the Android app (the host played by the simulator), the personal data page, signed in; answers the avatar row. */
export async function reachAvatarRow(baseUrl: string): Promise<{ android: BrowserSession; opener: Locator }> {
  const android = await openBrowser({ userAgent: androidAppUserAgent });
  const { page } = android;
  await page.addInitScript({ content: await hostSimulatorScript() });
  await page.goto(`${baseUrl}/taskweb/login`);
  await page.evaluate(() => (window as unknown as { hostSimulator: { fireDeviceReady(): void } }).hostSimulator.fireDeviceReady());
  await page.locator('.password-login-page .phone_input input').fill(demoAccount.phone);
  await page.locator('.password-login-page .password_input input').fill(demoAccount.password);
  await page.locator('.password_login_button').click();
  await page.locator('.task-row-content').first().waitFor({ timeout: 20000 });
  await page.evaluate(() => (window as unknown as { gotoTargetPage(path: string, search: string): void }).gotoTargetPage('/my/userInfo', ''));
  const opener = page.locator('.user-info-page .avatar-row');
  await opener.waitFor();
  return { android, opener };
}
