// The nine main screens, and every action sheet and dialog while open, read by axe-core in
// Chromium at phone size, signed in against the stand-in: no serious or critical violation, apart
// from the contrast of the few colours the product's design fixes (listed below with the colour
// each keeps).
import { expect, test } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { openBrowser, screenshot, serviceAndBrowserPerFile, signInByPassword } from './harness';
import { avatarSheet, cancelOf, openSheet, popupOf, reachAvatarRow, sheetCases, shownSheet, type SheetCase } from './sheetSupport';

const files = serviceAndBrowserPerFile({ pollTimeoutMs: 2000 });

/** Colour contrast the design fixes: rule, the element it is drawn on, and the colour it keeps. */
const designedColours: ReadonlyArray<{ rule: string; selector: string; colour: string }> = [
  // The drawer's add line reads "新建分组" in the app's green.
  { rule: 'color-contrast', selector: '.filter-item-add > .filter-item-name', colour: '#00d4a5' },
  // Mentions, quotes and links in a chat message are blue.
  { rule: 'color-contrast', selector: '.commentContent', colour: '#018cff' },
  // The # chooser of a task without sub-tasks says so in grey.
  { rule: 'color-contrast', selector: '.chooseQuoteEmpty', colour: '#999999' },
];

/**
 * One entry stands for one failing element, not one broken rule: a rule broken by three elements,
 * one of them excepted, gives two entries.
 */
interface Finding {
  /**
   * The label handed to audit. It also names the screenshot, so an entry can be matched with its
   * picture.
   */
  screen: string;
  rule: string;
  /**
   * Ends up as serious or critical, because audit drops the other levels before it builds an
   * entry.
   */
  impact: string;
  /**
   * The selectors axe gives for the element, joined by spaces. The exceptions look for their own
   * selector as a substring of this text.
   */
  target: string;
  /**
   * axe's explanation of the failure. The exceptions read the foreground colour from it in lower
   * case, so a designed element drawn in another colour is still reported.
   */
  summary: string;
}

/** A finding the design accounts for: its rule, its element and the colour it keeps. */
const excepted = (rule: string, target: string, summary: string) =>
  designedColours.some((d) => d.rule === rule && target.includes(d.selector) && summary.toLowerCase().includes(`foreground color: ${d.colour}`));

/**
 * Reads the page with axe's default rules and `extraRules` (rules axe leaves off by default); with
 * `within`, only the element it selects (a sheet open over the page).
 */
async function audit(page: Page, screen: string, extraRules: readonly string[] = [], within?: string): Promise<Finding[]> {
  await page.waitForTimeout(500); // slides and fades settle
  // Taken before axe runs, so the picture shows the settled state that is about to be judged.
  await screenshot(page, `a11y-${screen}`);
  // Names each extra rule as enabled: ['label-content-name-mismatch'] becomes {
  // 'label-content-name-mismatch': { enabled: true } }. An empty list gives {}, which leaves axe's
  // defaults as they are.
  const axe = new AxeBuilder({ page }).options({ rules: Object.fromEntries(extraRules.map((rule) => [rule, { enabled: true }])) });
  // include narrows the same builder and returns it, so both branches end in one analyze call.
  const result = await (within ? axe.include(within) : axe).analyze();
  // Minor and moderate violations go first, then each remaining violation is spread into its
  // nodes. The exceptions are tested per node, so one designed colour does not hide other elements
  // that break the same rule.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((node) => ({ screen, rule: v.id, impact: v.impact ?? '', target: node.target.join(' '), summary: node.failureSummary ?? '' }))
        .filter((f) => !excepted(f.rule, f.target, f.summary)),
    );
}

/**
 * The query string is dropped, so addresses that differ only in their parameters compare equal.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The drawn size of the control, and whether a tap anywhere in the 44 x 44 px around its centre reaches it. */
const touchArea = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((control) => {
    // This runs inside the page. The box is in viewport coordinates, the same ones
    // elementFromPoint takes, so no scroll offset has to be added.
    const box = control.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // Half of 44 is 22; 21.5 keeps the sample points just inside the edge. A 28 px wide control
    // starting at x = 100 has its centre at 114 and is probed at 92.5, 114 and 135.5, so the outer
    // points lie 7.5 px beyond what is drawn.
    const offsets = [-21.5, 0, 21.5];
    // Three offsets on each axis give nine points: centre, corners and edge middles. Each must hit
    // the control or something inside it. A point outside the viewport yields null and counts as
    // missed, as does one covered by a neighbour.
    const reached = offsets.flatMap((dx) => offsets.map((dy) => document.elementFromPoint(x + dx, y + dy))).every((hit) => hit !== null && control.contains(hit));
    // The size is rounded to whole pixels and compared exactly by the tests, so enlarging the
    // drawing to gain touch area fails just as a lost touch area does.
    return { size: `${Math.round(box.width)}x${Math.round(box.height)}`, reached };
  });

/** Whether the element is out of reach: inert itself or inside an inert element. */
const outOfReach = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.closest('[inert]') !== null);

// Findings pile up over the screens and are compared once at the end, so one run lists the
// violations of all nine. The reach and touch-area checks between them stop the test at once.
test('the sign-in page, the task list and its drawer, the task page and its comments, messages, my page, closed tasks and search have no serious violation', async () => {
  const { page } = files.session;
  const { service } = files;
  const findings: Finding[] = [];

  await page.goto(`${service.baseUrl}/taskweb/login?redirect=%2FtaskList`);
  await page.locator('.password-login-page').waitFor();
  findings.push(...(await audit(page, 'signin')));
  // Both ways of signing in are in the document together. The phone form that is not showing must
  // be inert, or keyboard and screen reader could still get to its input.
  expect([await outOfReach(page, '.password-login-page'), await outOfReach(page, '.login_swiper .phone-login-page input')]).toEqual([false, true]);

  await signInByPassword(page, service.baseUrl);
  await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
  findings.push(...(await audit(page, 'tasklist')));
  // Drawn at 28 px but answering over 44 px: the two figures are checked together for each small
  // control.
  expect(await touchArea(page, '.task-create-add')).toEqual({ size: '28x28', reached: true });
  expect(await touchArea(page, '.task-create-filter-button')).toEqual({ size: '28x28', reached: true });
  expect(await touchArea(page, '.task-status-target')).toEqual({ size: '32x32', reached: true });

  await page.locator('.task-list-filter-button').click();
  await page.locator('.task-list-drawer').waitFor();
  findings.push(...(await audit(page, 'drawer')));
  // While the drawer is open the reach is swapped: the list's create field beneath is inert and
  // the drawer's own items are not.
  expect([await outOfReach(page, '.task-create-field'), await outOfReach(page, '.task-list-drawer .filter-item')]).toEqual([true, false]);
  // The point lies beside the drawer, and a click there closes it.
  await page.mouse.click(360, 300);
  await page.locator('.task-list-drawer').waitFor({ state: 'hidden' });
  // Closing has to lift the inert state again, otherwise the list would look normal but take no
  // input.
  expect(await outOfReach(page, '.task-create-field')).toBe(false);

  await page.locator('.task-row-content .task-row-name').first().click();
  await page.locator('.task-page .task-detail-tab').waitFor();
  findings.push(...(await audit(page, 'taskpage')));
  // The list stays in the document under the task page, so it has to be inert while covered. The
  // same holds further down for the message list under a conversation and my page under the closed
  // tasks.
  expect(await outOfReach(page, '.task-list-page')).toBe(true);
  expect(await touchArea(page, '.task-page .topbar-goback')).toEqual({ size: '30x22', reached: true });
  expect(await touchArea(page, '.task-page .task-menu-button')).toEqual({ size: '32x24', reached: true });
  expect(await touchArea(page, '.task-page .detail-status-circle')).toEqual({ size: '20x20', reached: true });
  expect(await touchArea(page, '.task-page .detail-add-member')).toEqual({ size: '34x34', reached: true });

  await page.goto(`${service.baseUrl}/taskweb/messageList`);
  await page.locator('.message-list-page .message-list-item').first().waitFor({ timeout: 15000 });
  findings.push(...(await audit(page, 'messages')));

  // A conversation with messages opens on the task's comment tab.
  await page.locator('.message-list-item', { has: page.locator('.message-row-badge') }).first().locator('.message-row-content').click();
  // Waits for a message rather than for the page, so that the audit reads a filled conversation.
  await page.locator('.task-page .commentContent').first().waitFor({ timeout: 15000 });
  findings.push(...(await audit(page, 'comments')));
  expect(await outOfReach(page, '.message-list-page')).toBe(true);

  await page.goto(`${service.baseUrl}/taskweb/my`);
  await page.locator('.my-page .my-user-name').waitFor();
  findings.push(...(await audit(page, 'my')));

  await page.locator('.my-entry', { hasText: '已关闭任务' }).click();
  await page.locator('.closed-task-page .closed-task-item').first().waitFor({ timeout: 15000 });
  findings.push(...(await audit(page, 'closed')));
  expect(await outOfReach(page, '.my-page')).toBe(true);
  expect(await touchArea(page, '.closed-task-page .topBar-back')).toEqual({ size: '30x22', reached: true });

  await page.goto(`${service.baseUrl}/taskweb/taskSearch`);
  await page.locator('.task-search-page input').fill('会议');
  await page.locator('.task-search-page .search-task-row').first().waitFor({ timeout: 15000 });
  // Typing a search must leave the address where it is; the results appear on the same page.
  expect(path(page)).toBe('/taskweb/taskSearch');
  findings.push(...(await audit(page, 'search')));
  // Has to come after the fill: the clear button is there only while the field holds text.
  expect(await touchArea(page, '.task-search-page .adm-input-clear')).toEqual({ size: '23x23', reached: true });

  // Written before the comparison, so a failing run still leaves its full list on disk.
  // writeFileSync creates no directories: test-results must already exist.
  writeFileSync('test-results/a11y-findings.json', JSON.stringify(findings, null, 2));
  expect(findings).toEqual([]);
});

// The tab bar's names are checked against their visible text too (a rule axe leaves off by default).
const tabBarRules = ['label-content-name-mismatch'];

// Walks through the screens in one signed-in page, mostly by taps and steps back, so each part
// relies on the one before having returned to the right screen.
test('the member page, contacts, deadline, choosers, chat and read details, closed search and the account pages have no serious violation', async () => {
  const { service } = files;
  const session = await openBrowser();
  const { page } = session;
  const findings: Finding[] = [];
  // Waits until the element is visible, then 400 ms for the slide. audit adds its own 500 ms, so a
  // screen has at least 900 ms to come to rest.
  const slid = (selector: string) => page.locator(selector).first().waitFor().then(() => page.waitForTimeout(400));
  try {
    await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
    await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
    // The extra rule is switched on just for the three screens audited with their tab bar: task
    // list, messages and my page.
    findings.push(...(await audit(page, 'tasklist-tabs', tabBarRules)));

    await page.locator('.task-list-filter-button').click();
    await page.locator('.task-list-drawer').waitFor();
    await page.locator('.filter-item-add').click();
    await page.locator('.filter-item-add .filter-item-field').waitFor();
    findings.push(...(await audit(page, 'drawer-new-group')));
    // Leaving the field empty creates nothing and says so; the notice goes before the next screen.
    await page.mouse.click(360, 300);
    await page.locator('.task-list-drawer').waitFor({ state: 'hidden' });
    const notice = page.locator('.adm-toast-main', { hasText: '分组内容不能为空' });
    await notice.waitFor();
    await notice.waitFor({ state: 'detached' });

    // Steps back in the browser history and waits until the page left behind is out of the
    // document, so that the next tap does not land on a screen still sliding away.
    const back = async (shown: string) => {
      await page.goBack();
      await page.locator(shown).waitFor({ state: 'detached' });
    };
    // Picked by name and not by position, because the # chooser audited further down must find a
    // task without sub-tasks.
    await page.locator('.task-row-content', { hasText: '整理季度销售报表' }).first().click();
    await slid('.task-page .task-detail-tab');

    // The task page's child pages: the tap that opens each, the page, and what shows once it is filled in.
    const childPages = [
      { screen: 'task-name-editor', tap: '.task-name-text', shown: '.editor-page', ready: '.editor-page' },
      { screen: 'member-page', tap: '.detail-members .detail-members-head', shown: '.task-member-page', ready: '.task-member-item' },
      { screen: 'contact-list', tap: '.detail-add-member', shown: '.contact-list-page', ready: '.contact-list-page .contact-mark' },
      { screen: 'person-chooser', tap: '.detail-principal', shown: '.choose-principal-page', ready: '.choose-principal-page .chooser-item' },
      { screen: 'priority-chooser', tap: '.detail-level', shown: '.choose-level-page', ready: '.choose-level-page .level-item' },
    ];
    // Each round starts and ends on the task page. ready is waited for on the way in, so lists are
    // audited with their rows; shown is waited for on the way out, when the whole page must be
    // gone.
    for (const { screen, tap, shown, ready } of childPages) {
      await page.locator(tap).click();
      await slid(ready);
      findings.push(...(await audit(page, screen)));
      await back(shown);
    }

    await page.locator('.detail-deadline').click();
    await slid('.deadline-page');
    findings.push(...(await audit(page, 'deadline')));
    await page.locator('.deadline-page .clock-view').click();
    await page.locator('.task-deadline-picker .adm-picker-view-column').first().waitFor();
    findings.push(...(await audit(page, 'deadline-reminder-wheel')));
    // The wheel is left through its cancel button and must be hidden before the step back, which
    // is meant for the deadline page beneath.
    await page.locator('.task-deadline-picker .adm-picker-header-button', { hasText: '取消' }).click();
    await page.locator('.task-deadline-picker .adm-picker-view-column').first().waitFor({ state: 'hidden' });
    await back('.deadline-page');

    await page.locator('.task-menu-button').click();
    await page.locator('.task-overlay', { hasText: '分组' }).getByText('分组').click();
    await page.locator('.tag-list-page .tag-item').first().waitFor();
    await page.waitForTimeout(400);
    findings.push(...(await audit(page, 'group-chooser')));
    await back('.tag-list-page');

    // The chat: a message of one's own, its read details, and the # chooser of a task without sub-tasks.
    await page.locator('.task-page .adm-tabs-tab', { hasText: '评论' }).click();
    await page.locator('.task-page .commentContent').first().waitFor({ timeout: 15000 });
    await page.locator('.commentInput').fill('请大家看一下');
    await page.locator('.input-sub-btn-view').click();
    // Looks within the row holding the text just sent; last() takes the newest one should the same
    // text occur more than once.
    const unread = page.locator('.commentRow', { hasText: '请大家看一下' }).last().locator('.commentUnread');
    await unread.waitFor({ timeout: 15000 });
    // Takes the focus off the input, so the chat is audited at rest and not in the middle of
    // typing.
    await page.locator('.commentInput').blur();
    findings.push(...(await audit(page, 'chat')));
    await unread.click();
    await slid('.inspectInfo');
    findings.push(...(await audit(page, 'read-details')));
    await back('.inspectInfo');
    // Found by role and accessible name, so this step also fails if the button loses its name.
    await page.locator('.commentToolBar').getByRole('button', { name: '引用' }).click();
    await page.locator('.chooseQuote .chooseQuoteEmpty').waitFor();
    await page.waitForTimeout(400);
    findings.push(...(await audit(page, 'quote-chooser')));

    await page.goto(`${service.baseUrl}/taskweb/messageList`);
    await page.locator('.message-list-page .message-list-item').first().waitFor({ timeout: 15000 });
    findings.push(...(await audit(page, 'messages-tabs', tabBarRules)));

    await page.goto(`${service.baseUrl}/taskweb/my`);
    await page.locator('.my-page .my-user-name').waitFor();
    findings.push(...(await audit(page, 'my-tabs', tabBarRules)));

    await page.locator('.my-entry', { hasText: '已关闭任务' }).click();
    await page.locator('.closed-task-page .closed-task-item').first().waitFor({ timeout: 15000 });
    await page.locator('.closed-task-search .search-input-outter').click();
    await page.locator('.task-search-bar input').fill('市场');
    await page.locator('.search-closed .swipe-list-pane').first().waitFor({ timeout: 15000 });
    findings.push(...(await audit(page, 'closed-search')));

    await page.goto(`${service.baseUrl}/taskweb/my`);
    await page.locator('.my-page .my-user').click();
    await slid('.user-info-page');
    findings.push(...(await audit(page, 'personal-data')));
    await page.locator('.list-item--chevron', { hasText: '昵称' }).click();
    await slid('.modify-name-page');
    findings.push(...(await audit(page, 'modify-name')));
    // Returns to the personal data page, where the password row of the next step is.
    await back('.modify-name-page');
    await page.locator('.list-item--chevron', { hasText: '密码' }).click();
    await slid('.set-password-page');
    findings.push(...(await audit(page, 'set-password')));
  } finally {
    // Closes the browser also when a step throws. The findings file comes after this block, so it
    // is written only if the whole walk succeeded.
    await session.close();
  }

  writeFileSync('test-results/a11y-screen-findings.json', JSON.stringify(findings, null, 2));
  expect(findings).toEqual([]);
});

// Goes through the sheets one by one in a single page, then takes the avatar sheet in a separate
// Android session. Both parts add to the same findings. The longer limit of 180 seconds covers the
// whole round.
test('every action sheet and dialog, while open, has no serious violation', async () => {
  const { service } = files;
  const session = await openBrowser();
  const findings: Finding[] = [];
  /** Audits the open sheet alone (the screen beneath is read by the tests above), then cancels it. */
  const auditOpen = async (page: Page, name: string, sheet: Pick<SheetCase, 'kind' | 'text'>) => {
    // The sheet must be visible before the audit, since axe is pointed at its popup alone.
    await shownSheet(page, sheet).waitFor();
    findings.push(...(await audit(page, `sheet-${name}`, [], popupOf(sheet))));
    await cancelOf(page, sheet).click();
    // A sheet still fading out could cover the next one, so the round goes on only once it is
    // hidden.
    await shownSheet(page, sheet).waitFor({ state: 'hidden' });
  };
  try {
    const { page } = session;
    await signInByPassword(page, service.baseUrl, { redirect: '/taskList' });
    await page.locator('.task-row-content').first().waitFor({ timeout: 15000 });
    for (const sheet of sheetCases) {
      await openSheet(page, service.baseUrl, sheet);
      await auditOpen(page, sheet.name, sheet);
      // Runs after the cancel, so the case's own check sees the page as cancelling left it.
      await sheet.kept(page);
    }
  } finally {
    await session.close();
  }
  // Comes after the first browser is closed. auditOpen takes the page as an argument because this
  // sheet opens in another one.
  const { android, opener } = await reachAvatarRow(service.baseUrl);
  try {
    await opener.tap();
    await auditOpen(android.page, 'avatar-source', avatarSheet);
  } finally {
    await android.close();
  }
  writeFileSync('test-results/a11y-sheet-findings.json', JSON.stringify(findings, null, 2));
  expect(findings).toEqual([]);
}, 180000);
