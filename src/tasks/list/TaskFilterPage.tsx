// The filter drawer: the search button, the fixed categories with their counts and the user's
// groups with theirs. A tap chooses what the list shows; groups are added, renamed and deleted
// here too.
import { useRef } from 'react';
import { useHistory } from 'react-router-dom';
import { SearchButton } from '../../ui/widgets/SearchButton';
import { showActionSheetWithOptions } from '../../ui/widgets/actionSheet';
import { useSheetSignal } from '../../ui/widgets/sheetSignal';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { TaskFilter, TaskFilterTitle } from '../../state/constants';
import { addTagRequest, deleteTagRequest, editTagRequest } from '../../state/tag';
import { changeTaskList, selectTaskFilterData, selectTaskFilterParams, type TaskFilterData } from '../../state/taskList';
import { useKeyboardResize } from './keyboardResize';
import type { IconName } from '../../ui/widgets/Icon';
import { TaskFilterItem } from './TaskFilterItem';

export const deleteGroupMessage = '删除该分组后，分组内任务可在“全部任务”中查看，是否继续？';
const searchThrottleMs = 1000;

interface Category {
  filter: TaskFilter;
  title: string;
  icon: IconName;
  shown: (data: TaskFilterData) => boolean;
}

const countOf = (data: TaskFilterData, filter: TaskFilter): number => Number((data as Record<number, unknown>)[filter]) || 0;

const categories: Category[] = [
  { filter: TaskFilter.all, title: TaskFilterTitle.all, icon: 'icon-quanburenwu', shown: () => true },
  { filter: TaskFilter.today, title: TaskFilterTitle.today, icon: 'icon-jintian', shown: () => true },
  { filter: TaskFilter.principal, title: TaskFilterTitle.principal, icon: 'icon-wofuzede', shown: (d) => countOf(d, TaskFilter.principal) > 0 },
  { filter: TaskFilter.admin, title: TaskFilterTitle.admin, icon: 'icon-wofenpeide', shown: (d) => countOf(d, TaskFilter.admin) > 0 },
];

export function TaskFilterPage({ onClose }: { onClose: () => void }) {
  const dispatch = useAppDispatch();
  const sheetSignal = useSheetSignal();
  const history = useHistory();
  const filterParams = useAppSelector(selectTaskFilterParams);
  const filterData = useAppSelector(selectTaskFilterData);
  const groups = filterData[TaskFilter.tag] ?? [];
  const lastSearch = useRef(-Infinity);
  const content = useRef<HTMLDivElement>(null);
  const groupList = useRef<HTMLDivElement>(null);
  const editing = useRef(-1);
  const lastBodyHeight = useRef(typeof document === 'undefined' ? 0 : document.body.clientHeight);

  const search = () => {
    const now = Date.now();
    if (now - lastSearch.current < searchThrottleMs) return;
    lastSearch.current = now;
    history.push('/taskSearch');
  };

  const chooseCategory = (filter: TaskFilter, title: string) => {
    if (filterParams.taskFilter !== filter) dispatch(changeTaskList({ taskFilter: filter, tag: 0, title }));
    onClose();
  };
  const chooseGroup = (tagId: string | number, name: string) => {
    if (filterParams.taskFilter !== TaskFilter.tag || String(filterParams.tag) !== String(tagId)) {
      dispatch(changeTaskList({ taskFilter: TaskFilter.tag, tag: tagId, title: name }));
    }
    onClose();
  };
  const deleteGroup = async (tagId: string | number) => {
    const index = await showActionSheetWithOptions({
      options: ['确定', '取消'],
      destructiveButtonIndex: 0,
      cancelButtonIndex: 1,
      message: deleteGroupMessage,
      maskClosable: true,
      signal: sheetSignal(),
    });
    if (index === 0) dispatch(deleteTagRequest(tagId));
  };
  const editStatus = (isEditing: boolean, position: number) => {
    editing.current = isEditing ? position : -1;
  };

  // With the keyboard open over a group line being renamed, bring the line up above it.
  useKeyboardResize(() => {
    const bodyHeight = document.body.clientHeight;
    const box = content.current;
    const list = groupList.current;
    const line = list?.children[editing.current] as HTMLElement | undefined;
    if (editing.current >= 0 && bodyHeight < lastBodyHeight.current && box && list && line && box.offsetParent !== null) {
      const top = list.offsetTop + line.offsetTop;
      if (top > box.scrollTop + bodyHeight - 44) setTimeout(() => box.scrollTo(0, top - bodyHeight + 44), 0);
    }
    lastBodyHeight.current = bodyHeight;
  });

  const common = {
    onAdd: (name: string) => dispatch(addTagRequest(name)),
    onEdit: (id: string | number, name: string) => dispatch(editTagRequest({ id, name })),
    onDelete: (id: string | number) => void deleteGroup(id),
    onEditStatus: editStatus,
  };

  return (
    <div className="task-filter-page" ref={content}>
      <div className="task-filter-search">
        <SearchButton onClick={search} />
      </div>
      {categories
        .filter((c) => c.shown(filterData))
        .map((c, i) => (
          <TaskFilterItem
            key={`fix-${c.filter}`}
            kind="fix"
            id={c.filter}
            name={c.title}
            count={countOf(filterData, c.filter)}
            position={i}
            icon={c.icon}
            onTap={() => chooseCategory(c.filter, c.title)}
            {...common}
          />
        ))}
      <div className="task-filter-split" />
      <TaskFilterItem kind="add" id="add" name="" position={-1} icon="icon-gengduo1" onTap={() => undefined} {...common} />
      <div id="filter_tag_list" ref={groupList}>
        {groups.map((g, i) => (
          <TaskFilterItem key={`tag-${g.tag_id}`} kind="tag" id={g.tag_id} name={g.name} count={g.count} position={i} icon="icon-fenzu" onTap={chooseGroup} {...common} />
        ))}
      </div>
    </div>
  );
}
