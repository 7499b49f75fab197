// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { PluginOperate, PluginType } from '../../state/constants';
import { WorkerProvider } from '../../ui/workerContext';
import { makeClientEnv } from '../../platform/clientEnv';
import { browserUserAgent, iosAppUserAgent } from '../../testing/userAgents';
import { updatePassportinfo } from '../../account/loginActions';
import { CONTACT_SEARCH, GET_CONTACT_LIST, setContactList, setContactSearchResult } from '../../state/member';
import { DELETE_MEMBER, DETAIL_CHANGE_TASK_PLUGIN, changeTaskDetail } from '../page/taskPageActions';
import type { DetailInfo } from '../page/taskSlice';
import { ContactListPage, noMatchText } from './ContactListPage';
import { slotOf } from './ContactIndexBar';
import { TaskMemberPage, deleteHint } from './TaskMemberPage';

// The helpers below search the whole document, so a page left over from an earlier test would be
// found too.
afterEach(cleanup);

const me = '1';
const person = (id: string, name: string) => ({ passport_id: id, name, avatar_url: '' });
/**
 * Lily has no index, so her letter comes from her name and she shares L with 李娜. Ids 1 and 2 are
 * also the default members of the task, which leaves 3, 4 and 5 to choose from.
 */
const contacts = [
  { passport_id: 1, name: '演示用户', avatar_url: '', pinyin_index: 'YSYH' },
  { passport_id: 2, name: '李娜', avatar_url: '', pinyin_index: 'LN' },
  { passport_id: 3, name: '王强', avatar_url: '', pinyin_index: 'WQ' },
  { passport_id: 4, name: '赵敏', avatar_url: '', pinyin_index: 'ZM' },
  { passport_id: 5, name: 'Lily', avatar_url: '', pinyin_index: '' },
];

/**
 * Renders one of the two pages over a real store with the user logged in as id 1. By default that
 * user is the task's admin; info is spread last, so a test can replace the admin or the members.
 * The user agent decides whether the page takes itself to be in the app or in a browser.
 */
function mount(page: 'contacts' | 'members', info: Partial<DetailInfo>, ua = browserUserAgent) {
  const { store, workerMiddleware } = createAppStore();
  store.dispatch(updatePassportinfo({ passport_id: Number(me), passport_name: '演示用户' } as never));
  store.dispatch(changeTaskDetail({ task_id: '9', name: '任务', admin_passport_id: me, members: [person('1', '演示用户'), person('2', '李娜')], ...info }));
  const seen: AppAction[] = [];
  const dispatch = store.dispatch;
  // Replaced before the render, so that the components pick up the recording dispatch from the
  // store.
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const path = page === 'contacts' ? '/taskList/task/contactList' : '/taskList/task/taskMember';
  // The page is the third entry, with the task page right behind it, so one step back leads to
  // /taskList/task.
  const history = createMemoryHistory({ initialEntries: ['/taskList', '/taskList/task?taskId=9', `${path}?taskId=9`], initialIndex: 2 });
  const env = makeClientEnv(ua);
  render(
    <Provider store={store}>
      <WorkerProvider workerMiddleware={workerMiddleware}>
        <Router history={history}>
          <Route path={path} render={() => (page === 'contacts' ? <ContactListPage env={env} /> : <TaskMemberPage env={env} />)} />
        </Router>
      </WorkerProvider>
    </Provider>,
  );
  // Hands out the unwrapped dispatch: what a test dispatches itself stays out of seen, which then
  // holds what the page sent.
  return { store: { dispatch }, seen, history };
}

const rowOf = (id: string) => document.querySelector(`.contact-item[data-passport-id="${id}"]`) as HTMLElement;
const markOf = (id: string) => rowOf(id).querySelector('.contact-mark') as HTMLElement;
const pluginEdits = (seen: AppAction[]) => seen.filter((a) => a.type === DETAIL_CHANGE_TASK_PLUGIN);

describe('index bar slot', () => {
  // A bar 108 px from the top, 260 px high, with 4 letters: 65 px a slot, counted from the bar's top once.
  it.each([
    [108, 0],
    [172, 0],
    [173, 1],
    [302, 2],
    [303, 3],
    [367, 3],
    [368, -1],
    [107, -1],
    [20, -1],
  ])('finger at %i → slot %i', (y, slot) => {
    // The far edge lies outside the bar: 367 is 259 px down and still in slot 3, while 368 is 260
    // px down and gives -1. Likewise 172 is 64 px down, in slot 0, and 173 starts slot 1.
    expect(slotOf(y, 108, 260, 4)).toBe(slot);
  });
  it('no letters, no slot', () => {
    // 120 lies within the bar's height, so the -1 comes from the missing letters alone.
    expect(slotOf(120, 108, 260, 0)).toBe(-1);
  });
});

describe('ContactListPage', () => {
  it('groups the contacts by letter, marks members, and "完成" adds the chosen in choosing order', () => {
    const { store, seen } = mount('contacts', {});
    expect(seen.some((a) => a.type === GET_CONTACT_LIST)).toBe(true);
    act(() => void store.dispatch(setContactList({ contactList: contacts })));
    // Five contacts give four headings, since L holds two of them. Letters without contacts appear
    // neither here nor in the index bar.
    expect([...document.querySelectorAll('.contact-letter')].map((e) => e.getAttribute('data-en'))).toEqual(['L', 'W', 'Y', 'Z']);
    expect([...document.querySelectorAll('.contact-index-letter')].map((e) => e.textContent)).toEqual(['L', 'W', 'Y', 'Z']);
    expect(screen.getByText('通过微信邀请')).toBeTruthy();
    // 李娜 and the user are members: grey checks that do nothing.
    expect(markOf('2').className).toContain('contact-mark-member');
    fireEvent.click(markOf('2'));
    // 赵敏 is tapped before 王强 although W comes before Z on the page, so the order of choosing can
    // be told from the order of display.
    fireEvent.click(markOf('4'));
    fireEvent.click(markOf('3'));
    fireEvent.click(markOf('5'));
    // The second tap takes Lily out again, which leaves two avatars in the strip.
    fireEvent.click(markOf('5'));
    expect(markOf('4').className).toContain('contact-mark-chosen');
    expect(document.querySelectorAll('.contact-chosen-avatar')).toHaveLength(2);
    // A browser page shows two buttons with this text, and getByText would throw on two matches.
    fireEvent.click(screen.getAllByText('完成')[0]);
    // passport_ids is the full list, the members 1 and 2 followed by the chosen 4 and 3;
    // batch_add_passport_ids holds just the newly chosen.
    expect(pluginEdits(seen).map((a) => a.payload)).toEqual([
      {
        pluginType: PluginType.Member,
        operateData: { plugin_operate_type: PluginOperate.batchAddMember, passport_ids: '1,2,4,3', batch_add_passport_ids: '4,3' },
      },
    ]);
  });

  it('each choose circle is a checkbox named by its person, and Enter or Space toggles it as a tap does', () => {
    const { store } = mount('contacts', {});
    act(() => void store.dispatch(setContactList({ contactList: contacts })));
    // The exact list also shows that the members 演示用户 and 李娜 have no checkbox. Both sides are
    // sorted because order doesn't matter here.
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label')).sort()).toEqual(['Lily', '王强', '赵敏'].sort());
    fireEvent.keyDown(screen.getByRole('checkbox', { name: '赵敏' }), { key: 'Enter' });
    expect(screen.getByRole('checkbox', { name: '赵敏' }).getAttribute('aria-checked')).toBe('true');
    // The key value of the Space bar is a single space, not the word.
    fireEvent.keyDown(screen.getByRole('checkbox', { name: '赵敏' }), { key: ' ' });
    expect(screen.getByRole('checkbox', { name: '赵敏' }).getAttribute('aria-checked')).toBe('false');
  });

  it('"完成" with nobody chosen sends nothing and goes back', () => {
    const { store, seen, history } = mount('contacts', {});
    act(() => void store.dispatch(setContactList({ contactList: contacts })));
    fireEvent.click(screen.getAllByText('完成')[0]);
    expect(pluginEdits(seen)).toEqual([]);
    expect(history.location.pathname).toBe('/taskList/task');
  });

  it('search mode lists the results without letters, a member cannot be chosen there, and choosing empties the field', () => {
    const { store, seen } = mount('contacts', {});
    act(() => void store.dispatch(setContactList({ contactList: contacts })));
    const field = screen.getByPlaceholderText('搜索姓名') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '敏' } });
    // Focusing the field already sends a search for the empty text; typing then sends the second
    // one.
    expect(seen.filter((a) => a.type === CONTACT_SEARCH).map((a) => a.payload)).toEqual(['', '敏']);
    act(() => void store.dispatch(setContactSearchResult([])));
    expect(screen.getByText(noMatchText)).toBeTruthy();
    // The results are 赵敏, who can be chosen, and the member 李娜. They arrive out of letter order
    // and are shown without headings.
    act(() => void store.dispatch(setContactSearchResult([contacts[3], contacts[1]])));
    expect(document.querySelectorAll('.contact-letter')).toHaveLength(0);
    fireEvent.click(markOf('2'));
    // A tap on a member must change nothing, so the typed text has to survive it.
    expect(field.value).toBe('敏');
    fireEvent.click(markOf('4'));
    expect(field.value).toBe('');
    // Emptying the field also sends a search for the empty text, so the results don't stay those
    // of "敏".
    expect(seen.filter((a) => a.type === CONTACT_SEARCH).at(-1)?.payload).toBe('');
    expect(document.querySelectorAll('.contact-chosen-avatar')).toHaveLength(1);
  });

  it('in the app there is no bottom "完成"; in a browser there is', () => {
    mount('contacts', {}, iosAppUserAgent);
    expect(screen.getAllByText('完成')).toHaveLength(1);
    // Without this the first page would stay in the document and the next count would be 3 instead
    // of 2.
    cleanup();
    mount('contacts', {});
    expect(screen.getAllByText('完成')).toHaveLength(2);
  });
});

describe('TaskMemberPage', () => {
  const three = [person('2', '李娜'), person('1', '演示用户'), person('3', '王强')];
  // Gives the text and the disabled state of each control in document order. An empty list means
  // the user gets no control at all.
  const controls = () => [...document.querySelectorAll('.task-member-control, .task-member-bottom-control')].map((e) => [e.textContent, (e as HTMLButtonElement).disabled]);

  it('the admin picks members and removes them in the order picked; the own row cannot be picked', () => {
    const { seen } = mount('members', { members: three });
    // The user is the admin and the page is in a browser, so the control appears at the top and at
    // the bottom, and both must agree at every step.
    expect(controls()).toEqual([['编辑', false], ['编辑', false]]);
    expect(document.querySelector('.task-member-item[data-passport-id="1"] .task-member-admin')).toBeTruthy();
    expect(document.querySelectorAll('.task-member-admin')).toHaveLength(1);
    fireEvent.click(screen.getAllByText('编辑')[0]);
    expect(screen.getByText(deleteHint)).toBeTruthy();
    expect(controls()).toEqual([['删除(0)', true], ['删除(0)', true]]);
    const circle = (id: string) => document.querySelector(`.task-member-item[data-passport-id="${id}"] .selectLogo`) as HTMLElement;
    expect(circle('1').className).toBe('selectLogo forbid-select');
    // The tap on the own row must not count: after it and two real picks the label says 2, not 3.
    fireEvent.click(circle('1'));
    fireEvent.click(circle('3'));
    fireEvent.click(circle('2'));
    expect(controls()).toEqual([['删除(2)', false], ['删除(2)', false]]);
    // Tapping a picked avatar in the strip takes it out again.
    fireEvent.click(document.querySelectorAll('.task-member-chosen')[1]);
    // The strip follows the order of picking, 3 then 2, so its second avatar is 李娜. Picking her
    // again puts her at the end once more.
    expect(controls()[0]).toEqual(['删除(1)', false]);
    fireEvent.click(circle('2'));
    fireEvent.click(screen.getAllByText('删除(2)')[1]);
    // The order of picking is carried by memberIds alone, because an object lists number-like keys
    // in ascending order whatever the order they were added in.
    expect(seen.filter((a) => a.type === DELETE_MEMBER).map((a) => a.payload)).toEqual([{ memberIds: '3,2', deleteObj: { '3': '王强', '2': '李娜' } }]);
  });

  it('a member who is not the admin sees no control but can open the contact list', () => {
    // The admin id is given as a number here while the member ids are text; the admin badge must
    // still land on row 2.
    const { history } = mount('members', { members: three, admin_passport_id: 2 });
    expect(controls()).toEqual([]);
    // The class is expected in a browser too when the user isn't the admin. That case has in
    // common with the app that there is no bottom control.
    expect(document.querySelector('.task-member-page')?.className).toContain('native-page');
    expect(document.querySelector('.task-member-item[data-passport-id="2"] .task-member-admin')).toBeTruthy();
    fireEvent.click(screen.getByText('添加任务成员'));
    expect(history.location.pathname).toBe('/taskList/task/taskMember/contactList');
    // The query has to survive the step to the contact list, because it names the task.
    expect(history.location.search).toBe('?taskId=9');
  });

  it('in the app the admin has the top control only', () => {
    mount('members', { members: three }, iosAppUserAgent);
    // The same admin gets two controls in a browser; the bottom one is missing in the app.
    expect(controls()).toEqual([['编辑', false]]);
    expect(document.querySelector('.task-member-page')?.className).toContain('native-page');
  });
});
