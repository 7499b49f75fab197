/*
 * Checks that calls made through the lazy wrapper give the same answers as direct calls to the
 * records module, run against the same rows.
 */
import { beforeEach, expect, test } from 'vitest';
import { createLocalTask } from './localTaskEdits';
import { countUnsentCreatedTasks, selectCreateTaskRecords } from './operatingRecords';
import { recordsCall } from './operatingRecordsCode';
import { freshDatabase } from './testDatabase';

beforeEach(async () => {
  await freshDatabase();
});

test('a records call fetched on first use answers as the call itself, defaults included', async () => {
  await createLocalTask({ name: 'Buy milk' });
  await createLocalTask({ name: 'Call home' });
  expect(await recordsCall('countUnsentCreatedTasks')()).toBe(await countUnsentCreatedTasks());
  // No argument is passed, so the limit falls to its default of 20 and both queued creates fit.
  const fresh = await recordsCall('selectCreateTaskRecords')();
  expect(fresh).toEqual(await selectCreateTaskRecords());
  expect(fresh).toHaveLength(2);
  // Two records are ready, so a single row shows that the wrapper passes the limit on.
  expect(await recordsCall('selectCreateTaskRecords')(1)).toHaveLength(1);
});
