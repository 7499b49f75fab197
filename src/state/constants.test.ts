/*
 * Guards the shared constants against edits that type-check but change behaviour. It checks that
 * values within an enumeration do not collide, pins numbers that are also seen outside the app,
 * and checks which statuses count as true or false. The last test covers storage keys, texts and
 * counts.
 */
import { expect, test } from 'vitest';
import * as c from './constants';

/**
 * The keys serve as test titles; a new enumeration is checked for duplicates only once it is
 * listed here.
 */
const enums = {
  TaskStatus: c.TaskStatus,
  TaskFilter: c.TaskFilter,
  TaskSortType: c.TaskSortType,
  TaskPropertyKind: c.TaskPropertyKind,
  PluginType: c.PluginType,
  PluginOperate: c.PluginOperate,
  PushOperateType: c.PushOperateType,
  TaskLevel: c.TaskLevel,
  NetworkStatus: c.NetworkStatus,
  AnimationStatus: c.AnimationStatus,
  TaskSyncStatus: c.TaskSyncStatus,
  PageErrorCode: c.PageErrorCode,
  ClockType: c.ClockType,
  CommentContentType: c.CommentContentType,
  PictureUploadState: c.PictureUploadState,
  LocalCommentStatus: c.LocalCommentStatus,
  MessageItemType: c.MessageItemType,
  ListItemType: c.ListItemType,
};

test.each(Object.entries(enums))('the members of %s are distinct', (_name, members) => {
  const values = Object.values(members);
  // A duplicate value collapses in the set: members 1, 2, 2 give size 2 against length 3.
  expect(new Set(values).size).toBe(values.length);
});

test('the values the service, the host and the local database see', () => {
  // `toMatchObject` tolerates further members, which is why `deleted` is checked separately on the
  // next line. `toEqual` below pins its whole object, so adding a member there fails.
  expect(c.TaskStatus).toMatchObject({ open: 0, compelete: 1, closed: 2 });
  expect([0, 1, 2]).not.toContain(c.TaskStatus.deleted);
  expect(c.PushOperateType.EditTaskPlugin).toBe(4);
  expect(c.MessageItemType.task).toBe(0);
  expect(c.PictureUploadState.uploading).toBe(0);
  expect(c.LocalCommentStatus).toEqual({ uploading: 0, uploadFail: 1, sendFail: 2 });
  // Comment kinds that exist only on the device must not share a number with a service kind.
  for (const local of [c.CommentContentType.localText, c.CommentContentType.localPicture]) {
    const service = [c.CommentContentType.text, c.CommentContentType.picture, c.CommentContentType.groupInnerSystem, c.CommentContentType.announcement, c.CommentContentType.link];
    expect(service).not.toContain(local);
  }
});

// The remaining property kinds use their own numbers, 100 to 107. A plugin number equal to one of
// those would fail the distinctness test above.
test('the plugin kinds of a task edit carry the service plugin numbers', () => {
  for (const name of ['Describe', 'Deadline', 'Level', 'Principal', 'Acceptance', 'Member', 'Tag'] as const) {
    expect(c.TaskPropertyKind[name]).toBe(c.PluginType[name]);
  }
});

test('statuses tested for truth', () => {
  expect(c.AnimationStatus.On).toBeTruthy();
  expect(c.AnimationStatus.Off).toBeFalsy();
  // `all` is 0, so a plain truth test on a filter tells "no filter" from a real one.
  for (const [name, value] of Object.entries(c.TaskFilter)) expect(Boolean(value)).toBe(name !== 'all');
});

test('storage keys are distinct and texts and counts are in place', () => {
  const keys = [c.passportInfoKey, c.authorizedKey, c.iosAuthInfoKey, c.taskFilterParamsKey, c.taskSortTypeKey, c.taskListTitleKey, c.guideShownKey];
  expect(new Set(keys).size).toBe(keys.length);
  // These two names are reserved and must not be reused as storage keys.
  expect(keys).not.toContain('keyword');
  expect(keys).not.toContain('closedKeyword');
  expect(c.weekdayNames).toHaveLength(7);
  // `weekdayName` indexes this list with `getDay()`, where 0 is Sunday, so the order matters.
  expect(c.weekdayNames[0]).toBe('周日');
  expect(c.commentPullCount).toBe(20);
  expect(c.TaskFilterTitle.all).not.toBe('');
});
