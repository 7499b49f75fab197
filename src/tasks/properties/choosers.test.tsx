// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this mock above the imports, so the pages load with a showToast that does nothing.
// The factory gives showToast alone, so another export of the notices module would have to be
// added here before a page could use it.
vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { PluginOperate, PluginType } from '../../state/constants';
import { initTagList, TAG_LIST_REQUEST } from '../../state/tag';
import { makeClientEnv, type ClientEnv } from '../../platform/clientEnv';
import { browserUserAgent, iosAppUserAgent } from '../../testing/userAgents';
import { defaultAvatar } from '../../ui/pictures';
import { WorkerProvider } from '../../ui/workerContext';
import { CHANGE_TASK_ADMIN, DETAIL_CHANGE_TASK_PLUGIN, changeTaskDetail } from '../page/taskPageActions';
import type { DetailInfo } from '../page/taskSlice';
import { ChooseAcceptancePage, ChooseAdminPage, ChoosePrincipalPage } from './ChoosePersonPages';
import { ChooseLevelPage } from './ChooseLevelPage';
import { TagListPage, noTagsText } from './TagListPage';
import { CHOOSE_TASK_TAG } from './tagChoiceWorker';

// The helpers below search the whole document, so a page left mounted would add its rows and ticks
// to the next test.
afterEach(cleanup);

const browser = makeClientEnv(browserUserAgent);
const app = makeClientEnv(iosAppUserAgent);
/**
 * The id may be a number or text but always ends up as text in passport_id. Without a picture the
 * address is empty, which is the case where the default avatar is shown.
 */
const member = (id: string | number, avatar = '') => ({ passport_id: String(id), name: `m${id}`, avatar_url: avatar });
const members = [member(1), member(12), member(30)];

/**
 * Renders one chooser for task 5 inside a real store, worker context and router. `info` is laid
 * over the base task, so a test names only the fields it is about. `path` must match the last
 * history entry, or the Route renders nothing.
 */
function mount(Page: ComponentType<{ env?: ClientEnv }>, info: Partial<DetailInfo>, { env = browser, path = '/taskList/task/choose', entries }: { env?: ClientEnv; path?: string; entries?: string[] } = {}) {
  const { store, workerMiddleware } = createAppStore();
  store.dispatch(changeTaskDetail({ task_id: '5', name: '任务五', status: 0, members, ...info }));
  const seen: AppAction[] = [];
  const dispatch = store.dispatch;
  // The recorder goes in after the task is loaded, so `seen` starts without the setup action, and
  // before the render, because components get the store.dispatch that is in place when they
  // render. It still passes each action on, so the state changes as usual.
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  // The last entry is the current one. Without `entries` there are two, giving index 1 with the
  // task page behind the chooser; a single given entry gives index 0 and nothing to go back to.
  const history = createMemoryHistory({ initialEntries: entries ?? ['/taskList/task?taskId=5', `${path}?taskId=5`], initialIndex: (entries?.length ?? 2) - 1 });
  render(
    <Provider store={store}>
      <WorkerProvider workerMiddleware={workerMiddleware}>
        <Router history={history}>
          <Route path={path}>
            <Page env={env} />
          </Route>
        </Router>
      </WorkerProvider>
    </Provider>,
  );
  // A function rather than a list, so that it is worked out from the actions seen up to the moment
  // of the call.
  const edits = () => seen.filter((a) => a.type === DETAIL_CHANGE_TASK_PLUGIN).map((a) => a.payload);
  return { store, seen, history, edits };
}

/**
 * Names match as whole text, so m1 does not also find m12. A missing name throws here instead of
 * clicking nothing.
 */
const row = (name: string) => screen.getByText(name).closest('.chooser-item') as Element;
/**
 * Gives the text of each ticked row in page order, and an empty list when no row has a tick. The
 * whole row's text is compared, so the tick itself must add none.
 */
const ticked = () => [...document.querySelectorAll('.chooser-item')].filter((r) => r.querySelector('.chooser-tick')).map((r) => r.textContent);

describe('person choosers', () => {
  it.each([
    ['principal', ChoosePrincipalPage, PluginType.Principal, '选择负责人'],
    ['acceptance', ChooseAcceptancePage, PluginType.Acceptance, '选择验收人'],
  ] as const)('%s: unset → no 清除 and a tap puts Add', (role, Page, pluginType, title) => {
    // A role is unset when its object is present but empty, as here. That decides both the missing
    // 清除 and the operation: Add for a first holder, Edit once there is one.
    const { edits } = mount(Page, { [role]: {} });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('清除')).toBeNull();
    expect(ticked()).toEqual([]);
    fireEvent.click(row('m12'));
    expect(edits()).toEqual([{ pluginType, operateData: { plugin_operate_type: PluginOperate.Add, passport_id: '12' } }]);
  });

  it('set: the tick follows the id as text, another member puts Edit, 清除 (top and bottom) puts Delete', () => {
    // The stored id is the number 12 while the member's is the text '12'. A strict comparison of
    // the two would leave the row without its tick.
    const { edits } = mount(ChoosePrincipalPage, { principal: { passport_id: 12 as unknown as string, name: 'm12', avatar_url: '' } });
    expect(ticked()).toEqual(['m12']);
    expect(screen.getAllByText('清除')).toHaveLength(2);
    fireEvent.click(row('m30'));
    fireEvent.click(document.querySelector('.chooser-bottom-clear') as Element);
    // Both taps fall in one mount and both edits are put: this chooser does not stop after its
    // first choice, as the level page does. Delete names no person.
    expect(edits()).toEqual([
      { pluginType: PluginType.Principal, operateData: { plugin_operate_type: PluginOperate.Edit, passport_id: '30' } },
      { pluginType: PluginType.Principal, operateData: { plugin_operate_type: PluginOperate.Delete } },
    ]);
  });

  // The counterpart of the test above: the same page with a holder set shows 清除 twice in the
  // browser, and the bottom one goes when the environment is the app's.
  it('in the app 清除 is in the top bar only', () => {
    mount(ChooseAcceptancePage, { acceptance: member(1) }, { env: app });
    expect(screen.getAllByText('清除')).toHaveLength(1);
    expect(document.querySelector('.chooser-bottom-clear')).toBeNull();
  });

  // Both cases end at the same address by different ways. With undefined, mount's default history
  // applies and the page steps back to the task entry; with a single entry there is no step back,
  // so the page has to build the task address itself, keeping taskId.
  it.each([
    ['with history: one step back', undefined, '/taskList/task'],
    ['opened alone: the task page', ['/taskList/task/choose?taskId=5'], '/taskList/task'],
  ])('tapping the holder leaves and puts nothing (%s)', (_name, entries, landing) => {
    const { edits, history } = mount(ChoosePrincipalPage, { principal: member(12) }, { entries });
    fireEvent.click(row('m12'));
    expect(edits()).toEqual([]);
    expect(history.location.pathname).toBe(landing);
    expect(history.location.search).toBe('?taskId=5');
  });

  it('the admin page: tick at the admin, no 清除, a member is handed the role by number', () => {
    // The first entry is the message list, so the landing shows that leaving goes back to where
    // the user came from and not to a fixed task page.
    const { seen, history } = mount(ChooseAdminPage, { admin_passport_id: '1' }, { path: '/messageList/chooseAdmin', entries: ['/messageList', '/messageList/chooseAdmin?taskId=5'] });
    expect(screen.getByText('选择管理员')).toBeTruthy();
    expect(ticked()).toEqual(['m1']);
    expect(screen.queryByText('清除')).toBeNull();
    fireEvent.click(row('m1'));
    expect(seen.filter((a) => a.type === CHANGE_TASK_ADMIN)).toEqual([]);
    expect(history.location.pathname).toBe('/messageList');
  });

  it('the admin page puts CHANGE_TASK_ADMIN with the chosen passport id as a number', () => {
    const { seen } = mount(ChooseAdminPage, { admin_passport_id: '1' });
    fireEvent.click(row('m30'));
    // The member's id is the text '30' and goes out as the number 30, while task_id stays text.
    expect(seen.filter((a) => a.type === CHANGE_TASK_ADMIN).map((a) => a.payload)).toEqual([{ passport_id: 30, task_id: '5' }]);
  });

  it('an avatar that fails to load becomes the default once', () => {
    mount(ChoosePrincipalPage, { members: [member(1, 'https://pictures.example/broken.png'), member(2)] });
    // The images come in member order: the first has an address that will fail, the second has
    // none and starts with the default.
    const [broken, empty] = [...document.querySelectorAll('.member-avatar')] as HTMLImageElement[];
    expect(empty.getAttribute('src')).toBe(defaultAvatar);
    expect(broken.getAttribute('src')).toBe('https://pictures.example/broken.png');
    fireEvent.error(broken);
    expect(broken.getAttribute('src')).toBe(defaultAvatar);
    // A second error must leave the picture alone. If the default itself failed to load, setting
    // it again on each error could go on without end.
    fireEvent.error(broken);
    expect(broken.getAttribute('src')).toBe(defaultAvatar);
  });
});

describe('ChooseLevelPage', () => {
  it('no level: no 清除, no tick, a tap puts Add with the line’s level', () => {
    // Level 0 means no level, so the page treats it like an unset role: no tick, and Add for the
    // choice.
    const { edits } = mount(ChooseLevelPage, { level: 0 });
    expect(screen.queryByText('清除')).toBeNull();
    expect(ticked()).toEqual([]);
    fireEvent.click(screen.getByText('非常紧急'));
    expect(edits()).toEqual([{ pluginType: PluginType.Level, operateData: { plugin_operate_type: PluginOperate.Add, level: 3 } }]);
  });

  it('with a level: the tick, the same level saved again as Edit, 清除 puts Delete', () => {
    // The stored level is text, yet the tick is found and the edit carries the number 2. Unlike
    // the person choosers, a tap on the current value is saved again instead of just leaving.
    const { edits } = mount(ChooseLevelPage, { level: '2' });
    expect(ticked()).toEqual(['紧急']);
    fireEvent.click(screen.getByText('紧急'));
    expect(edits()).toEqual([{ pluginType: PluginType.Level, operateData: { plugin_operate_type: PluginOperate.Edit, level: 2 } }]);
    // The page acts only once, so 清除 needs a fresh mount, and the first page must be gone or its
    // 清除 buttons would be found too.
    cleanup();
    const again = mount(ChooseLevelPage, { level: '2' });
    fireEvent.click(screen.getAllByText('清除')[0]);
    expect(again.edits()).toEqual([{ pluginType: PluginType.Level, operateData: { plugin_operate_type: PluginOperate.Delete } }]);
  });

  it('acts once: a second tap while the first choice is being saved puts nothing', () => {
    const { edits } = mount(ChooseLevelPage, { level: '2' });
    fireEvent.click(screen.getByText('普通'));
    fireEvent.click(screen.getByText('普通'));
    fireEvent.click(screen.getByText('非常紧急'));
    fireEvent.click(screen.getAllByText('清除')[0]);
    // Four taps give one edit, that of the first: level 1 for 普通. The block covers the same line,
    // another line and 清除 alike.
    expect(edits()).toEqual([{ pluginType: PluginType.Level, operateData: { plugin_operate_type: PluginOperate.Edit, level: 1 } }]);
  });
});

describe('TagListPage', () => {
  // One group has a text id made on the device, the other a numeric id. The task holds '7' as
  // text, so the tick on 工作 depends on comparing ids as text.
  const groups = [
    { tag_id: 'b3c1-local', name: '本地组', is_local: 1 },
    { tag_id: 7, name: '工作', is_local: 0 },
  ];

  it('asks for the groups once, ticks the task’s group by text, and a later list replaces the first', () => {
    const { store, seen } = mount(TagListPage, { tags: [{ tag_id: '7', name: '工作', is_local: 0 }] }, { path: '/taskList/task/tagList' });
    expect(seen.filter((a) => a.type === TAG_LIST_REQUEST)).toHaveLength(1);
    expect(screen.getByText(noTagsText)).toBeTruthy();
    // Until a list arrives the page shows the empty notice. The dispatch stands in act so that the
    // new rows are rendered before they are looked up.
    act(() => {
      store.dispatch(initTagList(groups));
    });
    expect(screen.getByText('分组')).toBeTruthy();
    expect([...document.querySelectorAll('.tag-name')].map((e) => e.textContent)).toEqual(['本地组', '工作']);
    expect(ticked()).toEqual(['工作']);
  });

  it('the current group goes back without a change; another group is chosen by its id (a device-only one too)', () => {
    const { store, seen, history } = mount(TagListPage, { tags: [{ tag_id: '7', name: '工作', is_local: 0 }] }, { path: '/taskList/task/tagList' });
    act(() => {
      store.dispatch(initTagList(groups));
    });
    fireEvent.click(screen.getByText('本地组'));
    expect(seen.filter((a) => a.type === CHOOSE_TASK_TAG).map((a) => a.payload)).toEqual([{ id: 'b3c1-local', name: '本地组', plugin_operate_type: PluginOperate.Edit }]);
    fireEvent.click(screen.getByText('工作'));
    // The count is still the one from the tap on 本地组, so the tap on the current group added no
    // choice and only went back.
    expect(seen.filter((a) => a.type === CHOOSE_TASK_TAG)).toHaveLength(1);
    expect(history.location.pathname).toBe('/taskList/task');
  });

  it('清除 without a group goes back; with one it puts Delete with empty ids', () => {
    // This chooser offers the bottom 清除 even without a group. Opened alone, it cannot step back,
    // so it must reach the task page by address.
    const first = mount(TagListPage, { tags: [] }, { path: '/taskList/tagList', entries: ['/taskList/tagList?taskId=5'] });
    fireEvent.click(document.querySelector('.chooser-bottom-clear') as Element);
    expect(first.edits()).toEqual([]);
    expect(`${first.history.location.pathname}${first.history.location.search}`).toBe('/taskList/task?taskId=5');
    cleanup();
    const second = mount(TagListPage, { tags: [{ tag_id: '7', name: '工作', is_local: 0 }] }, { path: '/taskList/task/tagList' });
    fireEvent.click(screen.getAllByText('清除')[0]);
    // Deleting a group sends a tag_ids field along with the operation, where deleting a person or
    // a level sends the operation alone.
    expect(second.edits()).toEqual([{ pluginType: PluginType.Tag, operateData: { plugin_operate_type: PluginOperate.Delete, tag_ids: '' } }]);
  });
});
