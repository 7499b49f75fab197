/*
 * Checks the fetch-once behaviour of a lazily loaded module against mocked loaders, without
 * importing any real code. The tests cover uses queued before the module arrives, direct use
 * afterwards, and recovery when the first fetch rejects. Counting the loader's calls shows when a
 * fetch was shared and when it was repeated.
 */
import { expect, test, vi } from 'vitest';
import { lazyModule, withModule } from './lazyModule';

test('a use before the code is here waits for it; once here, a use runs in the same turn', async () => {
  let arrive: (m: { name: string }) => void = () => undefined;
  const load = vi.fn(() => new Promise<{ name: string }>((resolve) => (arrive = resolve)));
  const module = lazyModule(load);
  const seen: string[] = [];
  withModule(module, (m) => seen.push(`first ${m.name}`));
  withModule(module, (m) => seen.push(`second ${m.name}`));
  expect(seen).toEqual([]);
  arrive({ name: 'sheet' });
  // This is the promise both waiting uses already hang on. Their handlers were attached earlier,
  // so both have run, in order, before the test resumes.
  await module.preload();
  expect(seen).toEqual(['first sheet', 'second sheet']);
  withModule(module, (m) => seen.push(`third ${m.name}`));
  expect(seen).toEqual(['first sheet', 'second sheet', 'third sheet']);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fetch that fails tells the caller, and the next use fetches again', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ name: 'dialog' });
  const module = lazyModule<{ name: string }>(load);
  const failed = vi.fn();
  const used = vi.fn();
  withModule(module, used, failed);
  // `withModule` returns nothing to await, so the test polls until the failure handler has run. By
  // then the pending fetch is cleared and the next use can start another.
  await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
  expect(used).not.toHaveBeenCalled();
  withModule(module, used, failed);
  await vi.waitFor(() => expect(used).toHaveBeenCalledWith({ name: 'dialog' }));
  expect(load).toHaveBeenCalledTimes(2);
  expect(failed).toHaveBeenCalledOnce();
});

test('get answers the fetch until the code is here, then the module itself; a failed fetch rejects and the next get fetches again', async () => {
  const code = { name: 'edits' };
  const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(code);
  const module = lazyModule<{ name: string }>(load);
  await expect(module.get()).rejects.toThrow('offline');
  const pending = module.get();
  expect(pending).toBeInstanceOf(Promise);
  expect(await pending).toBe(code);
  expect(module.get()).toBe(code);
  expect(load).toHaveBeenCalledTimes(2);
});
