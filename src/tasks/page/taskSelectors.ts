// Reads of the open task, and the view model the task page and its tabs render.
import { createSelector } from 'reselect';
import { selectPassportId } from '../../account/loginSlice';
import { TaskLevel } from '../../state/constants';
import type { AppState as RootState } from '../../state/appState';
import type { MemberRow } from '../../db/taskQueries';
import type { DetailInfo, DetailPerson } from './taskSlice';
import { deadlineDayText, reminderText } from '../../state/localDates';

type State = Pick<RootState, 'task'>;

export const selectTaskInfo = (state: State) => state.task.taskInfo;
/**
 * Hands out the stored record itself, so it must not be changed in place. The reference moves only
 * when a record is installed or the task is closed; the processing flag leaves it alone, which is
 * what lets the memoised selectors below keep their results.
 */
export const selectDetailInfo = (state: State): DetailInfo => state.task.taskInfo.details.detailInfo;
/** 0 while no task is loaded (a record without an id counts as none). */
export const selectDetailTaskId = (state: State): string | number => state.task.taskInfo.details.detailInfo.task_id ?? 0;
export const selectDetailIsProcessing = (state: State): boolean => state.task.taskInfo.details.isProcessing;
/**
 * This and the field selectors below can give undefined, because a loaded record is stored without
 * filling in fields it lacks.
 */
export const selectDetailName = (state: State) => selectDetailInfo(state).name;
export const selectDetailDesc = (state: State) => selectDetailInfo(state).desc;
export const selectDetailDeadlineTime = (state: State) => selectDetailInfo(state).deadline_time;
export const selectDetailClockTime = (state: State) => selectDetailInfo(state).clock_time;
export const selectDetailStatus = (state: State) => selectDetailInfo(state).status;
export const selectDetailTags = (state: State) => selectDetailInfo(state).tags;
export const selectTaskRefId = (state: State) => state.task.taskInfo.taskId;
export const selectTaskPageError = (state: State) => state.task.taskInfo.error;
export const selectInviteToken = (state: State): string => state.task.taskInfo.share.inviteToken;
export { selectUnreadTabCommentCnt } from '../../comments/commentsSlice';

/** Whether a task is loaded: an id other than 0 and the empty text. */
export const isTaskLoaded = (taskId: string | number | null | undefined): boolean =>
  taskId !== null && taskId !== undefined && String(taskId) !== '' && String(taskId) !== '0';

export interface MemberEntry {
  avatar: string | null;
  name: string | null;
  passportId: string;
}

const selectMembers = (state: State): MemberRow[] | undefined => selectDetailInfo(state).members;

/**
 * Keys are passport ids as text, so look up with String(id): a numeric key finds nothing. If two
 * rows share an id, the later one wins. No members gives an empty map.
 */
export const selectDetailMemberMap = createSelector([selectMembers], (members): Map<string, MemberEntry> => {
  const map = new Map<string, MemberEntry>();
  for (const m of members ?? []) {
    map.set(String(m.passport_id), { avatar: m.avatar_url ?? null, name: m.name ?? null, passportId: String(m.passport_id) });
  }
  return map;
});

export interface PersonChoice {
  passportId: string;
  name: string;
  avatar: string;
}

/**
 * An open flag says the property is set; while it is false the matching text is '' or the person
 * null. `priorityValue` keeps the number even when `openLevel` is false.
 */
export interface TaskDetailForm {
  status: number;
  openDeadline: boolean;
  deadline: string;
  openClock: boolean;
  clock: string;
  openLevel: boolean;
  priorityValue: number;
  priority: string;
  openPrincipal: boolean;
  selectPrincipal: PersonChoice | null;
  openAcceptance: boolean;
  selectAcceptance: PersonChoice | null;
  member: MemberRow[];
  NotUsePluginsNumber: number;
}



const priorityNames: Record<number, string> = {
  [TaskLevel.Normal]: '普通',
  [TaskLevel.Urgent]: '紧急',
  [TaskLevel.VeryUrgent]: '非常紧急',
};

/**
 * Null, undefined, '' and text that is no number all become 0, which the form reads as unset; '2'
 * becomes 2.
 */
const numberOf = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * An unset role is usually an empty record, which is truthy, so the passport id decides whether
 * there is a person.
 */
function personOf(person: DetailPerson | undefined): PersonChoice | null {
  if (!person || person.passport_id === undefined || person.passport_id === null || String(person.passport_id) === '') return null;
  return { passportId: String(person.passport_id), name: person.name ?? '', avatar: person.avatar_url ?? '' };
}

export function detailFormOf(info: DetailInfo): TaskDetailForm {
  const deadlineTime = numberOf(info.deadline_time);
  const clockTime = numberOf(info.clock_time);
  const level = numberOf(info.level);
  const openDeadline = deadlineTime !== 0;
  // The reminder is an offset from the deadline, so without a deadline it means nothing and is
  // dropped even if stored.
  const openClock = openDeadline && clockTime !== 0;
  const openLevel = level >= TaskLevel.Normal && level <= TaskLevel.VeryUrgent;
  const principal = personOf(info.principal);
  const acceptance = personOf(info.acceptance);
  // Only these four properties count; the reminder belongs to the deadline. With just a level set,
  // used is 1 and the form reports 3. The 4 below must match the length of this list.
  const used = [openDeadline, openLevel, principal !== null, acceptance !== null].filter(Boolean).length;
  return {
    status: numberOf(info.status),
    openDeadline,
    deadline: openDeadline ? deadlineDayText(deadlineTime) : '',
    openClock,
    clock: openClock ? reminderText(deadlineTime, clockTime) : '',
    openLevel,
    priorityValue: level,
    priority: priorityNames[level] ?? '',
    openPrincipal: principal !== null,
    selectPrincipal: principal,
    openAcceptance: acceptance !== null,
    selectAcceptance: acceptance,
    member: info.members ?? [],
    NotUsePluginsNumber: 4 - used,
  };
}

/**
 * Returns the same form object until an input changes, so unrelated actions don't re-render its
 * readers. The state must also satisfy whatever selectPassportId takes.
 */
export const selectDetailForm = createSelector(
  [selectMembers, selectDetailInfo, (state: State & Parameters<typeof selectPassportId>[0]) => selectPassportId(state)],
  (_members, info) => detailFormOf(info),
);
