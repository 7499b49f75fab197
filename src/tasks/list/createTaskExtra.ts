// The one property a task created from the list gets, so that it shows under the chosen filter:
// the user as principal or acceptance person, today's end as deadline, or the chosen group.
import type { CreateTaskExtra } from '../../db/localTaskEdits';
import { localToday } from '../../db/taskQueries';
import { PluginOperate, TaskFilter, TaskPropertyKind } from '../../state/constants';
import { OperateType, PluginOperateType } from '../../state/syncConstants';
import type { TaskFilterParams } from '../../state/taskList';

const extraOf = (pluginType: CreateTaskExtra['pluginType'], value: string | number, operateData: Record<string, unknown>): CreateTaskExtra => ({
  pluginType,
  pluginOperateType: PluginOperate.Add,
  value,
  content: JSON.stringify({
    operate_type: OperateType.plugin,
    plugin_type: pluginType,
    operate_data: { plugin_operate_type: PluginOperateType.addOrEdit, ...operateData },
  }),
});

/** The extra of a new task under `filter`, or null where the filter needs none (all, admin, no group). */
export function createTaskExtraOf(filter: TaskFilterParams, passportId: number, now = new Date()): CreateTaskExtra | null {
  switch (filter.taskFilter) {
    case TaskFilter.principal:
      return extraOf(TaskPropertyKind.Principal, String(passportId), { passport_id: Number(passportId) });
    case TaskFilter.acceptance:
      return extraOf(TaskPropertyKind.Acceptance, String(passportId), { passport_id: Number(passportId) });
    case TaskFilter.today: {
      const { end } = localToday(now);
      return extraOf(TaskPropertyKind.Deadline, end, { deadline_time: end });
    }
    case TaskFilter.tag: {
      const tagId = filter.tag === 0 || filter.tag === '' ? '' : String(filter.tag);
      return tagId === '' ? null : extraOf(TaskPropertyKind.Tag, tagId, { tag_ids: tagId });
    }
    default:
      return null;
  }
}
