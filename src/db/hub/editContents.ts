// The upload content of each local task edit: the JSON text of its operation, keys in the order
// the service reads them.
import { PluginOperate, TaskPropertyKind, TaskStatus } from '../../state/constants';
import { OperateType, PluginOperateType } from '../../state/syncConstants';
import { StickOperateType } from '../../../wire/serviceValues';
import type { PluginOperateData } from '../dbActions';

export const stickContent = (isStick: unknown): string =>
  JSON.stringify({ operate_type: isStick ? StickOperateType.stick : StickOperateType.unstick });

export const statusContent = (status: number): string =>
  JSON.stringify(status === TaskStatus.deleted ? { operate_type: OperateType.deleteTask } : { operate_type: OperateType.status, status });

export const nameContent = (name: string): string => JSON.stringify({ operate_type: OperateType.name, task_name: name });

const pluginContent = (kind: number, operateData: Record<string, unknown>): string =>
  JSON.stringify({ operate_type: OperateType.plugin, plugin_type: kind, operate_data: operateData });

/** addOrEdit for an add or an edit, delete for a delete, nothing for any other operate. */
export function pluginOperateTypeOf(operate: unknown): number | undefined {
  if (operate === PluginOperate.Add || operate === PluginOperate.Edit) return PluginOperateType.addOrEdit;
  if (operate === PluginOperate.Delete) return PluginOperateType.delete;
  return undefined;
}

export interface PropertyEdit {
  /** What the property row gets. */
  value: unknown;
  /** The upload content. */
  content: string;
}

const withOperate = (field: Record<string, unknown>, operate: number | undefined): Record<string, unknown> =>
  operate === undefined ? field : { ...field, plugin_operate_type: operate };

/** The row value and the content of a property edit; undefined for a kind that has no property row. */
export function propertyEdit(kind: number, data: PluginOperateData): PropertyEdit | undefined {
  const operate = pluginOperateTypeOf(data.plugin_operate_type);
  const edit = (value: unknown, field: Record<string, unknown>, op = operate): PropertyEdit => ({
    value,
    content: pluginContent(kind, withOperate(field, op)),
  });
  switch (kind) {
    case TaskPropertyKind.Describe:
      return edit(data.desc, { desc: data.desc });
    case TaskPropertyKind.Deadline:
      return edit(data.deadline_time, { deadline_time: data.deadline_time });
    case TaskPropertyKind.Level:
      return edit(data.level, { level: data.level });
    case TaskPropertyKind.Principal:
    case TaskPropertyKind.Acceptance:
      return edit(data.passport_id, { passport_id: parseInt(String(data.passport_id ?? ''), 10) });
    case TaskPropertyKind.Member:
      return edit(data.passport_ids, { passport_ids: data.batch_add_passport_ids }, PluginOperateType.addOrEdit);
    case TaskPropertyKind.Tag:
      return edit(data.tag_ids, { tag_ids: data.tag_ids });
    default:
      return undefined;
  }
}

export const deadlineDeleteContent = (): string =>
  pluginContent(TaskPropertyKind.Deadline, { plugin_operate_type: PluginOperateType.delete });
export const deadlineSetContent = (deadline: unknown): string =>
  pluginContent(TaskPropertyKind.Deadline, { plugin_operate_type: PluginOperateType.addOrEdit, deadline_time: deadline });
export const clockDeleteContent = (): string => pluginContent(TaskPropertyKind.Clock, { plugin_operate_type: PluginOperateType.delete });
export const clockSetContent = (offset: unknown): string =>
  pluginContent(TaskPropertyKind.Clock, { plugin_operate_type: PluginOperateType.addOrEdit, clock_time: offset });

/** A row value that is empty or 0 is written as none. */
export const rowValue = (value: unknown): unknown => (value === '' || value === 0 || value === null || value === undefined ? undefined : value);
