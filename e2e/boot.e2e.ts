import { afterAll, beforeAll, expect, test } from 'vitest';
import { openBrowser, screenshot, startService, type BrowserSession, type Harness } from './harness';

let service: Harness;
let session: BrowserSession;

beforeAll(async () => {
  service = await startService();
  session = await openBrowser();
});

afterAll(async () => {
  await session?.close();
  await service?.close();
});

test('the built app loads below /taskweb/ with its title', async () => {
  const response = await session.page.goto(`${service.baseUrl}/taskweb/`);
  expect(response?.status()).toBe(200);
  await expect.poll(() => session.page.title()).toBe('柚麦任务');
  await session.page.waitForSelector('#root *');
  await screenshot(session.page, 'boot');
});
