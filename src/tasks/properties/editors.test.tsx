// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import type { ReactElement } from 'react';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { PluginOperate, PluginType, TaskStatus } from '../../state/constants';
import { makeClientEnv } from '../../platform/clientEnv';
import { browserUserAgent, iosBrowserUserAgent } from '../../testing/userAgents';
import { changeTaskDetail, DETAIL_CHANGE_TASK_NAME, DETAIL_CHANGE_TASK_PLUGIN } from '../page/taskPageActions';
import type { DetailInfo } from '../page/taskSlice';
import { TaskNameEditor } from './TaskNameEditor';
import { TaskDescribeRow } from './TaskDescribeRow';
import { TaskDescribePage } from './TaskDescribePage';
import { describeEdit, describeLines, emptyNameToast } from './taskEditorRules';
import { TaskNamePage } from './TaskNamePage';
import { noticeToolkit } from '../../platform/notices';

// The app fetches the toast's code ahead once the first rows are on screen; so do these tests.
beforeAll(() => noticeToolkit.preload());
// Unmounts what a test rendered. A tree left over would give the next test's getByText or
// getAllByRole nodes that are not its own.
afterEach(cleanup);

/**
 * Renders an editor over a store that holds task 5 and returns what the test can watch. The task
 * is put into the store before the recording starts, so seen holds only what happens afterwards.
 */
function mount(ui: ReactElement, info: Partial<DetailInfo>, path = '/taskList/task?taskId=5') {
  const { store } = createAppStore();
  store.dispatch(changeTaskDetail({ task_id: '5', name: '旧名字', desc: '', status: 0, ...info }));
  const seen: AppAction[] = [];
  // The original dispatch is kept because the wrapper must call it; calling store.dispatch there
  // would call the wrapper again without end. The swap comes before the render, so the components
  // pick up the recording one.
  const dispatch = store.dispatch;
  store.dispatch = ((action: AppAction) => {
    seen.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  // The list lies under the page, so a step back lands on /taskList. The route below is not exact
  // and so matches deeper paths too, such as /taskList/task/taskName.
  const history = createMemoryHistory({ initialEntries: ['/taskList', path], initialIndex: 1 });
  render(
    <Provider store={store}>
      <Router history={history}>
        <Route path="/taskList/task">{ui}</Route>
      </Router>
    </Provider>,
  );
  return { seen, history, store };
}

const of = (seen: AppAction[], type: string) => seen.filter((a) => a.type === type);

describe('the rules of the editors', () => {
  // The operation follows from which side is empty: both give no edit, only the new one gives
  // Delete, only the old one gives Add. Two equal texts still count as an Edit.
  it.each([
    ['', '', null],
    ['old', '', { plugin_operate_type: PluginOperate.Delete, desc: '' }],
    ['', 'new', { plugin_operate_type: PluginOperate.Add, desc: 'new' }],
    ['old', 'old', { plugin_operate_type: PluginOperate.Edit, desc: 'old' }],
  ])('old %j, new %j', (oldText, newText, operateData) => {
    const edit = describeEdit(oldText, newText);
    expect(edit).toEqual(operateData === null ? null : { pluginType: PluginType.Describe, operateData });
  });

  it('shows "\\n" written as two characters as a line break too', () => {
    // The literal holds a backslash followed by n after the first character and a real line break
    // after the second; both split, which gives three lines.
    expect(describeLines('一\\n二\n三')).toEqual(['一', '二', '三']);
  });
});

describe('TaskNameEditor', () => {
  // With the iOS environment the name is edited in place in a text area; the Android test further
  // down gets plain text instead.
  const ios = makeClientEnv(iosBrowserUserAgent);

  it('leaving an emptied field brings the stored name back and saves nothing', () => {
    const { seen } = mount(<TaskNameEditor editable env={ios} />, {});
    const field = screen.getAllByRole('textbox')[0] as HTMLTextAreaElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.blur(field);
    expect(field.value).toBe('旧名字');
    // The stored name comes back in the field only, with no rename sent for it.
    expect(of(seen, DETAIL_CHANGE_TASK_NAME)).toHaveLength(0);
  });

  it('leaving the field unchanged saves a rename to the same name; a 61st character is not taken', () => {
    const { seen } = mount(<TaskNameEditor editable env={ios} />, {});
    const field = screen.getAllByRole('textbox')[0] as HTMLTextAreaElement;
    fireEvent.focus(field);
    fireEvent.blur(field);
    // The editor does not compare with the stored name: leaving the field without typing sends the
    // same name again.
    expect(of(seen, DETAIL_CHANGE_TASK_NAME).map((a) => a.payload)).toEqual(['旧名字']);
    fireEvent.focus(field);
    // One character over the limit: 61 go in and 60 stay, so the text is cut and not refused as a
    // whole.
    fireEvent.change(field, { target: { value: '字'.repeat(61) } });
    expect([...field.value]).toHaveLength(60);
  });

  it('Enter ends the edit and stores the name without a line break; a pasted line break is dropped', () => {
    const { seen } = mount(<TaskNameEditor editable env={ios} />, {});
    const field = screen.getAllByRole('textbox')[0] as HTMLTextAreaElement;
    // Real focus is needed here, because the test later looks at document.activeElement;
    // fireEvent.focus would only send the event and leave the focus where it was.
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '新\n名字' } });
    expect(field.value).toBe('新名字');
    // fireEvent returns false when a handler has called preventDefault, so this shows that Enter
    // puts no line break into the field.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(false);
    expect(document.activeElement).not.toBe(field);
    // Enter also takes the focus away, and leaving the field is what saves. One entry in the list
    // proves that the two together save once.
    expect(of(seen, DETAIL_CHANGE_TASK_NAME).map((a) => a.payload)).toEqual(['新名字']);
  });

  it('an ended rename shows the new name at once and until the task is loaded again; a load while typing leaves the text alone', () => {
    const { store } = mount(<TaskNameEditor editable env={ios} />, {});
    const field = screen.getAllByRole('textbox')[0] as HTMLTextAreaElement;
    // Stands for a load of the task from outside the editor: it replaces the name in the store
    // while the field is mounted.
    const load = (name: string) => act(() => void store.dispatch(changeTaskDetail({ task_id: '5', name, desc: '', status: 0 })));
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '新名字' } });
    // Arrives in the middle of the edit. The store now holds another name, but the typed text must
    // survive.
    load('别人改的名字');
    expect(field.value).toBe('新名字');
    fireEvent.blur(field);
    // The store still has the name from the load, so the field is showing the ended rename and not
    // the stored value.
    expect(field.value).toBe('新名字');
    load('新名字');
    expect(field.value).toBe('新名字');
    // Once the task has been loaded after the rename, the field follows the store again and takes
    // later names.
    load('后来的名字');
    expect(field.value).toBe('后来的名字');
  });

  it('on Android shows the name as text; a tap opens the name page unless the task is closed', () => {
    const android = makeClientEnv(browserUserAgent);
    const { history } = mount(<TaskNameEditor editable env={android} />, {});
    fireEvent.click(screen.getByText('旧名字'));
    expect(history.location.pathname).toBe('/taskList/task/taskName');
    expect(history.location.search).toBe('?taskId=5');
    // The first tree has to go before the second mount, since getByText throws when two elements
    // show the same name.
    cleanup();
    const closed = mount(<TaskNameEditor editable={false} env={android} />, {});
    fireEvent.click(screen.getByText('旧名字'));
    expect(closed.history.location.pathname).toBe('/taskList/task');
  });
});

describe('a blank name is refused by the in-place editor and the name page alike', () => {
  const ios = makeClientEnv(iosBrowserUserAgent);
  // Each row brings its own way to end the edit: the in-place editor is left by blur, the page by
  // its "完成" button. The checks after that are shared.
  it.each([
    ['the in-place editor', <TaskNameEditor editable env={ios} />, (field: HTMLTextAreaElement) => fireEvent.blur(field)],
    ['the name page', <TaskNamePage />, () => fireEvent.click(screen.getAllByText('完成')[0])],
  ])('%s: the field is named for screen readers; spaces only bring the stored name back with the notice, and save nothing', (_where, ui, leave) => {
    const { seen } = mount(ui, {}, '/taskList/task/taskName?taskId=5');
    const field = screen.getByRole('textbox', { name: '任务名称' }) as HTMLTextAreaElement;
    fireEvent.focus(field);
    // Three spaces are not an empty string, so a check of the length alone would let this name
    // through.
    fireEvent.change(field, { target: { value: '   ' } });
    act(() => leave(field));
    expect(field.value).toBe('旧名字');
    expect(of(seen, DETAIL_CHANGE_TASK_NAME)).toHaveLength(0);
    // Looked up in the whole document, because the toast is rendered outside the tree that mount
    // made.
    expect(document.querySelector('.adm-toast-main')?.textContent).toBe(emptyNameToast);
    // cleanup does not remove the toast, so it is cleared here; otherwise the next row could find
    // this one and pass without its own.
    act(() => Toast.clear());
  });
});

describe('TaskDescribeRow', () => {
  it('shows a description as text on its lines, never as markup', () => {
    // The description holds markup and a line break written as two characters. It must come out as
    // two lines, with the tags readable as text.
    mount(<TaskDescribeRow />, { desc: '<b>粗</b>\\n第二行' });
    expect(screen.getByText('<b>粗</b>')).toBeTruthy();
    expect(screen.getByText('第二行')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });

  // The status decides both the placeholder and the tap: a closed task stays on its page with or
  // without a description, an open one leads to the editor.
  it.each([
    [TaskStatus.closed, '', '该任务未添加描述', '/taskList/task'],
    [TaskStatus.closed, '有描述', '有描述', '/taskList/task'],
    [TaskStatus.open, '', '请输入描述', '/taskList/task/taskDescribe'],
  ])('status %i with %j shows %j and a tap lands on %s', (status, desc, text, path) => {
    const { history } = mount(<TaskDescribeRow />, { status, desc });
    fireEvent.click(screen.getByText(text));
    expect(history.location.pathname).toBe(path);
  });
});

describe('TaskDescribePage', () => {
  it('"完成" untouched on a task without a description saves nothing and leaves; typed text saves an Add', () => {
    const { seen, history } = mount(<TaskDescribePage />, { desc: '' }, '/taskList/task/taskDescribe?taskId=5');
    fireEvent.click(screen.getAllByText('完成')[0]);
    // Old and new text are both empty, so describeEdit gives null and there is nothing to send;
    // the page is left all the same.
    expect(of(seen, DETAIL_CHANGE_TASK_PLUGIN)).toHaveLength(0);
    expect(history.location.pathname).toBe('/taskList');
    cleanup();
    const typed = mount(<TaskDescribePage />, { desc: '' }, '/taskList/task/taskDescribe?taskId=5');
    fireEvent.change(screen.getByPlaceholderText('请输入任务描述'), { target: { value: '新的描述' } });
    fireEvent.click(screen.getAllByText('完成')[0]);
    // The stored description is empty, so the typed text goes out as an Add and not as an Edit.
    expect(of(typed.seen, DETAIL_CHANGE_TASK_PLUGIN).map((a) => a.payload)).toEqual([
      { pluginType: PluginType.Describe, operateData: { plugin_operate_type: PluginOperate.Add, desc: '新的描述' } },
    ]);
  });
});
