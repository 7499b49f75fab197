import { expect, test, vi } from 'vitest';
import { recordsCall } from './operatingRecordsCode';

// The records' code cannot be fetched (no network, nothing cached).
vi.mock('./operatingRecords', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

test('a records call whose code cannot be fetched fails as a database call does, and asks again the next time', async () => {
  const count = recordsCall('countUnsentCreatedTasks');
  await expect(count()).rejects.toThrow();
  await expect(count()).rejects.toThrow();
});
