// End-to-end harness: the stand-in service on a random port serving the built app, and Debian's
// chromium (found on PATH or in CHROMIUM_PATH) driven by playwright-core, with a fresh profile
// for every test. No browser is ever downloaded.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../server/app';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export const phoneViewport = { width: 375, height: 667 };

export interface Harness {
  baseUrl: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The build the browser tests load: `npm test` builds into its own folder (E2E_APP_DIR), so that
 * a running `npm start` keeps serving its dist/; run by hand, the tests take dist/.
 */
export const appBuildDir = process.env.E2E_APP_DIR || 'dist';

/**
 * The stand-in service on a random port with a fresh, seeded in-memory database (demo account
 * 13800138000 / demo1234). Pass `{ faults: true }` for the fault control, `{ pollTimeoutMs }` for
 * shorter push polls, `{ onSms }` to read SMS codes.
 */
export async function startService(options: ServerOptions = {}): Promise<Harness> {
  const server = await buildServer({ staticDir: appBuildDir, ...options });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { baseUrl: `http://127.0.0.1:${port}`, server, close: () => server.close() };
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A browser with a fresh profile, a phone-sized page and the given user agent; `serviceWorkers: 'block'` plays a web view without them. */
export async function openBrowser(options: { userAgent?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), 'taskweb-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-gpu', '--no-first-run', '--disable-quic'],
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'allow',
    userAgent:
      options.userAgent ??
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const browser = context.browser() as Browser;
  return {
    browser,
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One stand-in and one browser for all the tests of a file: opened before the first, closed after the last. */
export function serviceAndBrowserPerFile(options: ServerOptions = {}): { readonly service: Harness; readonly session: BrowserSession } {
  const shared = {} as { service: Harness; session: BrowserSession };
  beforeAll(async () => {
    shared.service = await startService(options);
    shared.session = await openBrowser();
  });
  afterAll(async () => {
    await shared.session?.close();
    await shared.service?.close();
  });
  return shared;
}

/**
 * One stand-in per file, a fresh browser (and profile) per test, and the stand-in's faults cleared
 * after each test (the service is started with its fault control).
 */
export function serviceAndBrowserPerTest(
  options: ServerOptions = {},
  browser: { userAgent?: string } = {},
): { readonly service: Harness; readonly session: BrowserSession } {
  const shared = {} as { service: Harness; session: BrowserSession };
  beforeAll(async () => {
    shared.service = await startService({ faults: true, ...options });
  });
  afterAll(async () => {
    await shared.service?.close();
  });
  beforeEach(async () => {
    shared.session = await openBrowser(browser);
  });
  afterEach(async () => {
    await shared.session?.close();
    await fetch(`${shared.service.baseUrl}/__standin/faults`, { method: 'DELETE' });
  });
  return shared;
}

/** Saves a screenshot under test-results/screens/NAME.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results/screens', { recursive: true });
  const path = `test-results/screens/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/** The seeded demo account of the stand-in service. */
export const demoAccount = { phone: '13800138000', password: 'demo1234' } as const;

/** Signs in on the sign-in page (already open, or opened with `redirect`) by phone and password. */
export async function signInByPassword(page: Page, baseUrl: string, options: { redirect?: string; account?: { phone: string; password: string } } = {}): Promise<void> {
  const { phone, password } = options.account ?? demoAccount;
  if (options.redirect !== undefined) await page.goto(`${baseUrl}/taskweb/login?redirect=${encodeURIComponent(options.redirect)}`);
  const form = page.locator('.password-login-page');
  await form.waitFor();
  await form.locator('.phone_input input').fill(phone);
  await form.locator('.password_input input').fill(password);
  await page.locator('.password_login_button').click();
}

/**
 * A code for the demo's WeChat identity, begun outside the browser under test (as another person
 * would in a browser of their own): the code and the state of that other sign-in.
 */
export async function wechatCodeElsewhere(baseUrl: string): Promise<{ code: string; state: string }> {
  const back = `${baseUrl}/taskweb/wechatCode?redirect=`;
  const start = await fetch(`${baseUrl}/auth/wechat/oauth2/authorize/url/base?redirect_uri=${encodeURIComponent(encodeURIComponent(back))}&wechat_app_id=1004`);
  const wechatUrl = new URL(((await start.json()) as { data: { wechat_url: string } }).data.wechat_url, baseUrl);
  const state = wechatUrl.searchParams.get('state') ?? '';
  const grant = await fetch(`${baseUrl}/fake-wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `redirect_uri=${encodeURIComponent(wechatUrl.searchParams.get('redirect_uri') ?? '')}&openid=wx-demo&state=${state}`,
    redirect: 'manual',
  });
  return { code: new URL(grant.headers.get('location') ?? '', baseUrl).searchParams.get('code') ?? '', state };
}

/** The phone of the account the page's browser is signed in as ('' when none). */
export const signedInPhone = (page: Page): Promise<string> =>
  page.evaluate(async () => ((await (await fetch('/auth/account/baseInfo', { method: 'POST' })).json()) as { data?: { phone?: string } }).data?.phone ?? '');
