/*
 * Checks the sync status slice through its public actions: each case replays a list of actions
 * from the initial state and looks at the result. Most cases go on through the selector that boils
 * the slice and the network status down to one status, where the order of its checks matters. The
 * rest cover page titles and the set of locked task ids.
 */
import { describe, expect, it } from 'vitest';
import { NetworkStatus, TaskSyncStatus } from './constants';
import {
  addOperatingTask,
  initialSyncStatus,
  removeOperatingTask,
  selectTaskSyncStatus,
  setDelay,
  setProcessing,
  syncJobStart,
  syncStatusReducer,
  syncStatusTitle,
  uploadStopped,
  type SyncStatusState,
} from './syncStatus';
import type { AppAction } from './actions';

/**
 * Replays the actions in order, each on the state the previous one left; an empty list gives the
 * initial state itself.
 */
const apply = (actions: AppAction[]): SyncStatusState => actions.reduce(syncStatusReducer, initialSyncStatus);
const status = (network: NetworkStatus, actions: AppAction[]) => selectTaskSyncStatus({ network: { status: network }, syncStatus: apply(actions) });
const { Online, Offline } = NetworkStatus;

describe('selectTaskSyncStatus', () => {
  // The two rows with both a job and a pause differ in whose pause it is. PUSH_TAG belongs to the
  // kind TAG, so TAG's pause turns it into syncFail. FULL_PULL_SYNC belongs to no upload kind, so
  // the same pause leaves it syncing.
  it.each<[string, NetworkStatus, AppAction[], TaskSyncStatus | undefined]>([
    ['idle', Online, [], undefined],
    ['offline wins over everything', Offline, [syncJobStart('FULL_PULL_SYNC'), setDelay('TAG', true)], TaskSyncStatus.netless],
    ['a pull running', Online, [syncJobStart('FULL_PULL_SYNC')], TaskSyncStatus.syncing],
    ['an upload running', Online, [syncJobStart('PUSH_TAG')], TaskSyncStatus.syncing],
    ['the running upload pauses', Online, [syncJobStart('PUSH_TAG'), setDelay('TAG', true)], TaskSyncStatus.syncFail],
    ['a pull runs while another kind pauses', Online, [setDelay('TAG', true), syncJobStart('FULL_PULL_SYNC')], TaskSyncStatus.syncing],
    ['a kind stopped after refusals', Online, [uploadStopped('OPERATING_RECORD')], TaskSyncStatus.syncFail],
    ['its next kick clears the stop', Online, [uploadStopped('OPERATING_RECORD'), setProcessing('OPERATING_RECORD', true)], undefined],
    ['a pause ended', Online, [setDelay('STICK_TASK', true), setDelay('STICK_TASK', false)], undefined],
  ])('%s', (_name, network, actions, expected) => {
    expect(status(network, actions)).toBe(expected);
  });

  it('gives the three page titles', () => {
    expect(syncStatusTitle('消息', TaskSyncStatus.syncing)).toBe('同步中...');
    expect(syncStatusTitle('消息', TaskSyncStatus.netless)).toBe('消息（未连接）');
    expect(syncStatusTitle('消息', TaskSyncStatus.syncFail)).toBe('消息（同步失败）');
    expect(syncStatusTitle('消息', undefined)).toBe('消息');
  });
});

describe('syncStatusReducer', () => {
  it('keeps the lock set as text ids without copies, and ignores other actions', () => {
    // Ids are turned into text first, so 5 and "5" are one entry: the list goes ["5"], ["5"],
    // ["5", "a-1"], and removing 5 leaves ["a-1"].
    const state = apply([addOperatingTask(5), addOperatingTask('5'), addOperatingTask('a-1'), removeOperatingTask(5)]);
    expect(state.operatingTask).toEqual(['a-1']);
    // Compares by reference: an action without a handler must hand back the very same object.
    expect(syncStatusReducer(state, { type: 'OTHER' })).toBe(state);
    // This kind's field carries an extra "Record" in its name, unlike the other kinds, so the
    // general naming pattern would miss it.
    expect(apply([setProcessing('STICK_TASK', true)]).stickTaskRecordProcessing).toBe(true);
  });
});
