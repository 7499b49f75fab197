// What the detail tab shows until its full version replaces it: the name line, the properties
// that are set, the description and the members, read from the task's view model.
import type { MouseEvent } from 'react';
import { PluginType, TaskStatus } from '../../state/constants';
import { TaskDescribeRow } from '../properties/TaskDescribeRow';
import { TaskNameEditor } from '../properties/TaskNameEditor';
import type { TaskDetailForm } from './taskSelectors';

export interface TaskDetailSummaryProps {
  taskInfo: TaskDetailForm;
  openPlugin: (event: MouseEvent<HTMLElement>) => void;
  hideTopbar: () => void;
  showTopbar: () => void;
}

/**
 * Collects the set properties into rows first and renders them in that order; the description and
 * member rows are shown regardless of what is set.
 */
export function TaskDetailSummary({ taskInfo, openPlugin, hideTopbar, showTopbar }: TaskDetailSummaryProps) {
  // Being closed locks only the name editor here. The rows keep their click handler, so openPlugin
  // has to ignore taps on a closed task itself.
  const closed = taskInfo.status === TaskStatus.closed;
  // Label, shown text and plugin id. The label doubles as the React key and must stay unique; the
  // id goes into data-plugin-id, where the shared openPlugin handler can tell the rows apart, as a
  // string once read from the DOM.
  const rows: Array<[string, string, PluginType]> = [];
  // The clock is only an addition to the deadline: with openClock but no openDeadline there is no
  // row. With both, the value is the deadline, a line break and the clock.
  if (taskInfo.openDeadline) rows.push(['截止时间', taskInfo.openClock ? `${taskInfo.deadline}\n${taskInfo.clock}` : taskInfo.deadline, PluginType.Deadline]);
  if (taskInfo.openLevel) rows.push(['优先级', taskInfo.priority, PluginType.Level]);
  // The chosen person is its own switch: no principal, no row. The acceptance row works the same
  // way.
  if (taskInfo.selectPrincipal) rows.push(['负责人', taskInfo.selectPrincipal.name, PluginType.Principal]);
  if (taskInfo.selectAcceptance) rows.push(['验收人', taskInfo.selectAcceptance.name, PluginType.Acceptance]);
  return (
    <div className="task-detail-tab">
      <div className="task-detail-section task-detail-name">
        <span className={`task-status-circle status-${taskInfo.status}`} aria-hidden="true" />
        <TaskNameEditor editable={!closed} handleKeyBar={hideTopbar} handleKeyBarHide={showTopbar} />
      </div>
      <div className="task-detail-section">
        {rows.map(([label, value, plugin]) => (
          <div className="task-detail-row" key={label} data-plugin-id={plugin} onClick={openPlugin}>
            <span className="task-detail-label">{label}</span>
            <span className="task-detail-value">{value}</span>
          </div>
        ))}
        <div className="task-detail-row">
          <span className="task-detail-label">描述</span>
          <div className="task-detail-value">
            <TaskDescribeRow />
          </div>
        </div>
      </div>
      <div className="task-detail-section">
        <div className="task-detail-row" data-plugin-id={PluginType.Member} onClick={openPlugin}>
          <span className="task-detail-label">参与人</span>
          <span className="task-detail-value">
            {taskInfo.member.length}人 {taskInfo.member.slice(0, 6).map((m) => m.name ?? '').join('、')}
          </span>
        </div>
      </div>
    </div>
  );
}
