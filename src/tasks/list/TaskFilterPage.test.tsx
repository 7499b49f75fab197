// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router-dom';

vi.mock('../../platform/notices', () => ({ showToast: vi.fn() }));
vi.mock('../../ui/widgets/actionSheet', () => ({ showActionSheetWithOptions: vi.fn() }));
import { showToast } from '../../platform/notices';
import { showActionSheetWithOptions } from '../../ui/widgets/actionSheet';
import { TaskFilter } from '../../state/constants';
import { updateFilterData, updateTaskFilterParams, type TaskFilterParams } from '../../state/taskList';
import { listTestStore } from './listTestStore';
import { deleteGroupMessage, TaskFilterPage } from './TaskFilterPage';
import { emptyGroupNameToast } from './TaskFilterItem';

afterEach(cleanup);

function draw(counts: Record<number, unknown>, filter: TaskFilterParams = { taskFilter: TaskFilter.all, tag: 0 }) {
  const t = listTestStore();
  t.store.dispatch(updateFilterData(counts));
  t.store.dispatch(updateTaskFilterParams(filter));
  const onClose = vi.fn();
  const view = render(
    <Provider store={t.store}>
      <MemoryRouter>
        <TaskFilterPage onClose={onClose} />
      </MemoryRouter>
    </Provider>,
  );
  const line = (name: string) => [...view.container.querySelectorAll('.filter-item')].find((e) => e.textContent?.includes(name)) as HTMLElement;
  const put = () => t.log.slice(3).map((a) => [a.type, a.payload]);
  return { ...view, t, onClose, line, put };
}

const groups = [
  { tag_id: 'u-1', name: '<i>Home</i>', is_local: 1, rowid: 2, count: 150 },
  { tag_id: '7', name: 'Work', is_local: 0, rowid: 1, count: 3 },
];

test('counts: the principal line only with tasks, "99+" above 99, names as plain text', () => {
  const r = draw({ [TaskFilter.all]: 5, [TaskFilter.today]: 0, [TaskFilter.principal]: 0, [TaskFilter.tag]: groups });
  expect(r.line('我负责的')).toBeUndefined();
  expect(r.line('Home').querySelector('.filter-item-count')?.textContent).toBe('99+');
  const shownName = r.line('Home').querySelector('.filter-item-name') as HTMLElement;
  expect([shownName.textContent, shownName.children.length]).toEqual(['<i>Home</i>', 0]);
  cleanup();
  expect(draw({ [TaskFilter.principal]: 1 }).line('我负责的').querySelector('.filter-item-count')?.textContent).toBe('1');
});

test('tapping the shown category or group only closes; another one switches the list', () => {
  const r = draw({ [TaskFilter.tag]: groups }, { taskFilter: TaskFilter.tag, tag: 7 });
  fireEvent.click(r.line('Work'));
  expect(r.put()).toEqual([]);
  fireEvent.click(r.line('今日任务'));
  expect(r.put()).toEqual([['CHANGE_TASK_LIST', { taskFilter: TaskFilter.today, tag: 0, title: '今日任务' }]]);
  fireEvent.click(r.line('Home'));
  expect(r.put()[1]).toEqual(['CHANGE_TASK_LIST', { taskFilter: TaskFilter.tag, tag: 'u-1', title: '<i>Home</i>' }]);
  expect(r.onClose).toHaveBeenCalledTimes(3);
});

test('a new group of spaces only is refused; a real name is sent as typed', () => {
  const r = draw({});
  fireEvent.click(r.line('新建分组'));
  const field = () => r.getByRole('textbox', { name: '新建分组' }) as HTMLInputElement;
  fireEvent.change(field(), { target: { value: '   ' } });
  fireEvent.blur(field());
  expect(showToast).toHaveBeenCalledWith({ content: emptyGroupNameToast });
  expect(r.put()).toEqual([]);
  fireEvent.click(r.line('新建分组'));
  fireEvent.change(field(), { target: { value: ' Trip ' } });
  fireEvent.blur(field());
  expect(r.put()).toEqual([['ADD_TAG_REQUEST', ' Trip ']]);
});

test('a rename left unchanged is still sent; the delete sheet deletes only on "确定"', async () => {
  const r = draw({ [TaskFilter.tag]: groups });
  const work = r.line('Work').closest('.am-swipe') as HTMLElement;
  fireEvent.click([...work.querySelectorAll('.am-swipe-btn')].find((b) => b.textContent === '修改') as HTMLElement);
  fireEvent.blur(r.getByRole('textbox', { name: '分组名称' }));
  expect(r.put()).toEqual([['EDIT_TAG_REQUEST', { id: '7', name: 'Work' }]]);

  const sheet = vi.mocked(showActionSheetWithOptions);
  sheet.mockResolvedValueOnce(1).mockResolvedValueOnce(0);
  const remove = () => fireEvent.click([...work.querySelectorAll('.am-swipe-btn')].find((b) => b.textContent === '删除') as HTMLElement);
  remove();
  await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
  expect(sheet.mock.calls[0][0]).toMatchObject({ message: deleteGroupMessage, options: ['确定', '取消'], destructiveButtonIndex: 0, cancelButtonIndex: 1 });
  remove();
  await waitFor(() => expect(r.put()).toEqual([['EDIT_TAG_REQUEST', { id: '7', name: 'Work' }], ['DELETE_TAG_REQUEST', '7']]));
});
