// One closed task: the new-closed dot and the name on the first line, the close time below. The
// search hands in its highlighted name.
import type { MouseEvent, ReactNode } from 'react';
import type { ClosedTaskEntry } from './closedTaskActions';
import { closeTimeText } from './closedTaskSlice';
import { pressable } from '../../ui/wrappers/accessibility';

export interface ClosedTaskListItemProps {
  item: ClosedTaskEntry;
  onClick?: (item: ClosedTaskEntry, event: MouseEvent<HTMLElement>) => void;
  /** Shown in place of the plain name. */
  nameContent?: ReactNode;
}

export function ClosedTaskListItem({ item, onClick, nameContent }: ClosedTaskListItemProps) {
  const time = closeTimeText(item.close_time);
  return (
    <div className="closed-task-item" data-task-id={item.task_id === undefined ? undefined : String(item.task_id)} onClick={(event) => onClick?.(item, event)} {...pressable()}>
      <div className="closed-task-item-name">
        {item.is_new_closed === true ? <span className="closed-task-item-dot" role="img" aria-label="新关闭" /> : null}
        <span className="closed-task-item-text">{nameContent ?? item.name}</span>
      </div>
      <div className="closed-task-item-time">{time}</div>
    </div>
  );
}
