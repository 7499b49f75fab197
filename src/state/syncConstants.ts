// The numbers the local database, the operation queues, the sync engine and the start-up stages
// share. Every number here is stored in the local database, sent to the service or compared
// with a literal elsewhere: none may change.
import { PluginOperate, TaskPropertyKind, TaskStatus } from './constants';

export { SyncItemState, OperateType, PluginOperateType, TagOperateType } from '../../wire/serviceValues';

/** A queued record or send package with this many failed uploads is no longer selected. */
export const maxErrorCount = 10;
/** Messages per group asked for by the message sync, and kept per group by the chat trimming. */
export const syncMessageCnt = 50;
/** The last message id sent for a group that has no local conversation yet. */
export const initLastMessageId = 0;
/** Group entries per message-sync request. */
export const messageSyncBatchSize = 100;
/** Records per upload batch: the default limit of the pending-record selects. */
export const uploadBatchSize = 20;

/** Stages of the database start-up; compared by their order. `finish` equals `fullSyncData`. */
export const DbStage = { start: 0, startDB: 1, changeTagPlugin: 2, loadData: 3, fullSyncData: 4, finish: 4, closeDB: 1000 } as const;
export type DbStage = (typeof DbStage)[keyof typeof DbStage];

/** `commit_status` of the property and plugin tables. */
export const CommitStatus = { waitCommit: 0, commited: 1 } as const;
export type CommitStatus = (typeof CommitStatus)[keyof typeof CommitStatus];

/** `commit_type` of the plugin tables. */
export const CommitType = { new: 1, update: 2, delete: 3 } as const;
export type CommitType = (typeof CommitType)[keyof typeof CommitType];

/** `status` of operating_record, tag_operating_record and read_cnts_change_record. */
export const OperatingRecordStatus = {
  waitChange: 1,
  waitCommit: 2,
  synching: 3,
  commited: 4,
  commitFailed: 5,
  canceled: 6,
  rejected: 7,
  conflicted: 8,
} as const;
export type OperatingRecordStatus = (typeof OperatingRecordStatus)[keyof typeof OperatingRecordStatus];

/**
 * `type` of operating_record and tag_operating_record. 28 and 29 each carry two names (completion
 * and clock): a record's content tells which it is. 25 to 27 occur only in tag_operating_record.
 */
export const OperatingRecordType = {
  createTask: 1,
  deleteTask: 2,
  closeTask: 3,
  recoverTask: 4,
  editName: 5,
  exitTask: 6,
  editAdmin: 7,
  editDesribePlugin: 8,
  deleteDesribePlugin: 9,
  editDeadlinePlugin: 10,
  deleteDeadlinePlugin: 11,
  editLevelPlugin: 12,
  deleteLevelPlugin: 13,
  editPrincipalPlugin: 14,
  deletePrincipalPlugin: 15,
  editAcceptancePlugin: 16,
  deleteAcceptancePlugin: 17,
  editMemberPlugin: 18,
  editTeamPlugin: 19,
  deleteTeamPlugin: 20,
  editTagPlugin: 21,
  deleteTagPlugin: 22,
  editRemind: 23,
  editStick: 24,
  addTag: 25,
  editTag: 26,
  deleteTag: 27,
  compeleteTask: 28,
  unCompeleteTask: 29,
  editClockPlugin: 28,
  deleteClockPlugin: 29,
} as const;
export type OperatingRecordType = (typeof OperatingRecordType)[keyof typeof OperatingRecordType];

/** `commit_status` of send_package. */
export const SendPackageStatus = { startSend: 1, sended: 2, error: 3 } as const;
export type SendPackageStatus = (typeof SendPackageStatus)[keyof typeof SendPackageStatus];

/** `type` of send_package. */
export const SendPackageType = { createTask: 1, operateTask: 2, tag: 3, stickTask: 4 } as const;
export type SendPackageType = (typeof SendPackageType)[keyof typeof SendPackageType];

/** `is_local` of task_base. */
export const TaskIsLocal = { true: 1, false: 0 } as const;
export type TaskIsLocal = (typeof TaskIsLocal)[keyof typeof TaskIsLocal];

/** `is_local` of tag. */
export const TagIsLocal = { true: 1, false: 0 } as const;
export type TagIsLocal = (typeof TagIsLocal)[keyof typeof TagIsLocal];

/** The old and the new status of a status edit. */
export interface StatusChange {
  old: TaskStatus;
  new: TaskStatus;
}

interface KindEntry {
  /** Record types of Add / Edit (and any other operate) and of Delete; one type for every operate when equal. */
  edit: OperatingRecordType;
  delete: OperatingRecordType;
  table: string;
  column: string;
}

const plugin = (edit: OperatingRecordType, del: OperatingRecordType, table: string, column: string): KindEntry => ({ edit, delete: del, table, column });
const single = (type: OperatingRecordType, table: string, column: string): KindEntry => plugin(type, type, table, column);

const R = OperatingRecordType;
const kinds: Partial<Record<TaskPropertyKind, KindEntry>> = {
  [TaskPropertyKind.Describe]: plugin(R.editDesribePlugin, R.deleteDesribePlugin, 'task_plugins_desc', 'desc'),
  [TaskPropertyKind.Deadline]: plugin(R.editDeadlinePlugin, R.deleteDeadlinePlugin, 'task_plugins_deadline', 'deadline_time'),
  [TaskPropertyKind.Level]: plugin(R.editLevelPlugin, R.deleteLevelPlugin, 'task_plugins_level', 'level'),
  [TaskPropertyKind.Principal]: plugin(R.editPrincipalPlugin, R.deletePrincipalPlugin, 'task_plugins_principal', 'principal_passport_id'),
  [TaskPropertyKind.Acceptance]: plugin(R.editAcceptancePlugin, R.deleteAcceptancePlugin, 'task_plugins_acceptance', 'acceptance_passport_id'),
  [TaskPropertyKind.Member]: single(R.editMemberPlugin, 'task_plugins_member', 'member_passport_ids'),
  [TaskPropertyKind.Team]: plugin(R.editTeamPlugin, R.deleteTeamPlugin, '', ''),
  [TaskPropertyKind.Tag]: plugin(R.editTagPlugin, R.deleteTagPlugin, 'task_plugins_tags', 'tag_ids'),
  [TaskPropertyKind.Clock]: plugin(R.editClockPlugin, R.deleteClockPlugin, 'task_plugins_clock', 'clock_time'),
  [TaskPropertyKind.Admin]: single(R.editAdmin, 'task_admin', 'admin_passport_id'),
  [TaskPropertyKind.Name]: single(R.editName, 'task_name', 'name'),
  [TaskPropertyKind.Remind]: single(R.editRemind, 'task_remind', 'is_remind'),
  [TaskPropertyKind.Stick]: single(R.editStick, 'task_stick', 'is_stick'),
};

function statusOperation(change: StatusChange): OperatingRecordType | 0 {
  switch (change.new) {
    case TaskStatus.open:
      if (change.old === TaskStatus.compelete) return R.unCompeleteTask;
      return change.old === TaskStatus.closed ? R.recoverTask : 0;
    case TaskStatus.compelete:
      return R.compeleteTask;
    case TaskStatus.closed:
      return R.closeTask;
    case TaskStatus.deleted:
      return R.deleteTask;
    default:
      return 0;
  }
}

function isStatusChange(operate: unknown): operate is StatusChange {
  return typeof operate === 'object' && operate !== null && 'new' in operate && 'old' in operate;
}

/** The record type of an edit, or 0 when it names no operation (such an edit queues no record). */
export function getOperationType(kind: TaskPropertyKind, operate: PluginOperate | StatusChange): OperatingRecordType | 0 {
  if (kind === TaskPropertyKind.Status) return isStatusChange(operate) ? statusOperation(operate) : 0;
  if (kind === TaskPropertyKind.Task) {
    if (operate === PluginOperate.Add) return R.createTask;
    return operate === PluginOperate.Delete ? R.deleteTask : 0;
  }
  const entry = kinds[kind];
  if (!entry) return 0;
  return operate === PluginOperate.Delete ? entry.delete : entry.edit;
}

/** The table of the kind's value; "" for Team; undefined for Task and unknown kinds. */
export function getPluginTable(kind: TaskPropertyKind): string | undefined {
  if (kind === TaskPropertyKind.Status) return 'task_status';
  return kinds[kind]?.table;
}

/** The value column in that table; "" for Team; undefined for Task and unknown kinds. */
export function getPluginColumn(kind: TaskPropertyKind): string | undefined {
  if (kind === TaskPropertyKind.Status) return 'status';
  return kinds[kind]?.column;
}
