// One line of the filter drawer: a category ("fix"), the new-group line ("add") or a group
// ("tag"). Group lines swipe open to rename or delete; the add line and a rename edit inline.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { nameOf } from '../properties/taskEditorRules';
import { showToast } from '../../platform/notices';
import { Icon, type IconName } from '../../ui/widgets/Icon';
import { SwipeoutRow } from '../../ui/wrappers/SwipeoutRow';
import { pressable } from '../../ui/wrappers/accessibility';

export type FilterItemKind = 'fix' | 'add' | 'tag';

export interface TaskFilterItemProps {
  kind: FilterItemKind;
  id: string | number;
  name: string;
  count?: number;
  position: number;
  icon: IconName;
  onTap: (id: string | number, name: string) => void;
  onAdd: (name: string) => void;
  onEdit: (id: string | number, name: string) => void;
  onDelete: (id: string | number) => void;
  onEditStatus: (editing: boolean, position: number) => void;
}

export const emptyGroupNameToast = '分组内容不能为空';
export const groupNameMax = 20;
export const addLineName = '新建分组';
/** What a screen reader calls the field that renames a group. */
export const renameFieldName = '分组名称';

export const countText = (count: number | undefined): string => {
  const n = Number(count) || 0;
  return n > 99 ? '99+' : String(n);
};

export function TaskFilterItem(props: TaskFilterItemProps) {
  const { kind, id, name, count, position, icon } = props;
  const [shown, setShown] = useState({ kind, id, name });
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const restore = useRef(name);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (shown.kind !== kind || String(shown.id) !== String(id)) {
      setShown({ kind, id, name });
      restore.current = name;
      setEditing(false);
    } else if (!editing && shown.name !== name) {
      setShown((s) => ({ ...s, name }));
      restore.current = name;
    }
    // Only new data from the drawer resyncs the line.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, id, name]);

  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  const startEdit = (initial: string) => {
    setText(initial);
    setEditing(true);
    props.onEditStatus(true, kind === 'tag' ? position : -1);
  };

  const onBlur = () => {
    setEditing(false);
    if (nameOf(text) === null) {
      // A name of spaces only is no name either.
      showToast({ content: emptyGroupNameToast });
      setShown((s) => ({ ...s, name: restore.current }));
    } else if (kind === 'tag') {
      setShown((s) => ({ ...s, name: text }));
      props.onEdit(shown.id, text);
    } else {
      props.onAdd(text);
    }
    props.onEditStatus(false, -1);
  };

  const tap = () => {
    if (editing) return;
    if (kind === 'add') startEdit('');
    else props.onTap(shown.id, shown.name);
  };

  const label: ReactNode = editing ? (
    <input
      ref={field}
      className="filter-item-field"
      aria-label={kind === 'add' ? addLineName : renameFieldName}
      value={text}
      maxLength={groupNameMax}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      onBlur={onBlur}
    />
  ) : (
    <span className="filter-item-name">{kind === 'add' ? addLineName : shown.name}</span>
  );

  const line = (
    <div className={`filter-item filter-item-${kind}`} data-filter-id={String(shown.id)} onClick={tap} {...(editing ? {} : pressable())}>
      <span className={kind === 'add' ? 'filter-item-icon filter-item-add-icon' : 'filter-item-icon'}>
        <Icon name={icon} />
      </span>
      {label}
      {kind === 'add' ? null : <span className="filter-item-count">{countText(count)}</span>}
    </div>
  );

  if (kind !== 'tag') return line;
  return (
    <SwipeoutRow
      autoClose
      right={[
        { text: '修改', style: { backgroundColor: '#B7C0C7', color: '#fff', width: 46 }, onPress: () => startEdit(shown.name) },
        { text: '删除', style: { backgroundColor: '#FF6666', color: '#fff', width: 46 }, onPress: () => props.onDelete(shown.id) },
      ]}
    >
      {line}
    </SwipeoutRow>
  );
}
