// Runs action sequences through the real task reducer, and plain records through the form builder,
// without a store or mocks. The slice tests start from a freshly built initial state and check
// what closing resets, how ids are normalised and that records are stored as they come. The form
// tests check reminder and deadline texts and the count of unset properties. The zone is pinned
// because those texts are local times and the shared deadline is written at +08:00.
process.env.TZ = 'Asia/Shanghai';

import { describe, expect, it } from 'vitest';
import { PageErrorCode } from '../../state/constants';
import { taskReducer, type DetailInfo } from './taskSlice';
import { changeTaskDetail, closeTask, setTabUnreadCommentCnt, setTaskPageError, setTaskRefId, startProcessDetail } from './taskPageActions';
import { detailFormOf } from './taskSelectors';
import { reminderText } from '../../state/localDates';

/**
 * No reducer handles this action type, so each one answers with its default state.
 */
const initial = () => taskReducer(undefined, { type: '@@init' });
const run = (...actions: Parameters<typeof taskReducer>[1][]) => actions.reduce(taskReducer, initial());

/** 2027-01-05 23:59:59 in Shanghai, a Tuesday. */
const deadline = Math.floor(new Date('2027-01-05T23:59:59+08:00').getTime() / 1000);
/**
 * Holds only an id and a name, so the other fields are truly absent unless a test adds them.
 */
const task = (extra: Partial<DetailInfo> = {}): DetailInfo => ({ task_id: '5', name: 'n', ...extra });

describe('the task slice', () => {
  it('CLOSE_TASK after any sequence gives the initial details and error, and twice is harmless', () => {
    const state = run(
      setTaskRefId(null, '5'),
      startProcessDetail(),
      changeTaskDetail(task({ members: [{ passport_id: '1', name: 'A', avatar_url: '' }] })),
      setTaskPageError({ errorCode: PageErrorCode.NotFound, errorMsg: 'gone' }),
      setTabUnreadCommentCnt(4),
      closeTask(),
      closeTask(),
    );
    expect(state.taskInfo.details).toEqual(initial().taskInfo.details);
    expect(state.taskInfo.error).toEqual({ errorCode: PageErrorCode.Normal, errorMsg: '' });
    expect(state.taskInfo.comments).toEqual(initial().taskInfo.comments);
    // The next task page starts without the ids of this one.
    expect(state.taskInfo.taskId).toEqual({ fakeId: null, realId: null });
    // A fresh default record: no two states share one.
    expect(state.taskInfo.details.detailInfo).not.toBe(initial().taskInfo.details.detailInfo);
  });

  it.each([
    [['local-1', ''], { fakeId: 'local-1', realId: null }],
    [['', 42], { fakeId: null, realId: '42' }],
    [[null, null], { fakeId: null, realId: null }],
  ])('SET_TASK_REF_ID %j stores %j', (ids, expected) => {
    // The casts let null and the number 42 past the parameter types, to show that the reducer does
    // the normalising.
    expect(run(setTaskRefId(ids[0] as string, ids[1] as string)).taskInfo.taskId).toEqual(expected);
  });

  it('installs a record that lacks fields unchanged', () => {
    const record = task();
    // Compares identity, not content: a copy or filled-in defaults would fail here.
    expect(run(changeTaskDetail(record)).taskInfo.details.detailInfo).toBe(record);
  });
});

describe('the detail form', () => {
  // Offsets count from 23:59:59, yet the text reads as if from midnight. 54000 s is 15 hours,
  // landing on 8:59:59, shown as 9:00; 86400 s lands on the previous day's last second, shown as
  // 0:00 of the deadline's day. At seven days the day prefix is gone.
  it.each([
    [-54000, '当天 9:00'],
    [-140400, '提前一天 9:00'],
    [-86400, '当天 0:00'],
    [-6 * 86400 - 3600, '提前六天 23:00'],
    [-7 * 86400 - 3600, '23:00'],
  ])('a reminder %i seconds before the deadline reads %s', (clock, text) => {
    expect(reminderText(deadline, clock)).toBe(text);
  });

  it('reads the deadline as a local date with its weekday', () => {
    expect(detailFormOf(task({ deadline_time: deadline })).deadline).toBe('2027年1月5日  周二');
  });

  it('a reminder without a deadline is none; missing fields are unset', () => {
    const form = detailFormOf(task({ clock_time: -3600 }));
    expect(form).toMatchObject({ openDeadline: false, openClock: false, openLevel: false, openPrincipal: false, openAcceptance: false, member: [] });
    expect(form.NotUsePluginsNumber).toBe(4);
  });

  it('counts the unused properties: members and description never count', () => {
    const person = { passport_id: '3', name: 'C', avatar_url: 'c.png' };
    const full = detailFormOf(task({ deadline_time: deadline, level: 2, principal: person, acceptance: person, desc: 'd', members: [person] }));
    expect(full.NotUsePluginsNumber).toBe(0);
    expect(full).toMatchObject({ priority: '紧急', selectPrincipal: { passportId: '3', name: 'C', avatar: 'c.png' } });
    // An empty principal is not a person, so only the level is used: 4 - 1 = 3.
    expect(detailFormOf(task({ level: 1, principal: {} })).NotUsePluginsNumber).toBe(3);
  });
});
