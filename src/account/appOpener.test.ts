// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeClientEnv } from '../platform/clientEnv';
import { makeAppOpener } from './appOpener';

const agents = {
  native: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Mobile ruvo',
  iosWechat: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Mobile MicroMessenger/8.0',
  androidWechat: 'Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile MicroMessenger/8.0',
  iosSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Version/16.0 Mobile Safari/604.1',
  androidChrome: 'Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile Safari/537.36',
  androidOther: 'Mozilla/5.0 (Linux; Android 13) SamsungBrowser/20 Mobile',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/120',
};

function opener(agent: keyof typeof agents, elapsedMs = 500, marketPage: string | null = 'https://market.example/app') {
  document.body.innerHTML = '';
  const visits: string[] = [];
  const timers: Array<() => void> = [];
  let clock = 0;
  const open = makeAppOpener(
    { schemePrefix: 'dezurire://taskweb', marketPage },
    {
      env: makeClientEnv(agents[agent]),
      userAgent: () => agents[agent],
      href: () => 'https://host.example/taskweb/taskList/task?taskId=5',
      go: (address) => void visits.push(address),
      location: () => ({ pathname: '/taskList', search: '' }),
      document,
      now: () => clock,
      setTimer: (run) => void timers.push(run),
    },
  );
  const fire = () => {
    clock += elapsedMs;
    timers.splice(0).forEach((run) => run());
  };
  return { ...open, visits, fire, frames: () => document.querySelectorAll('iframe') };
}

describe('app opener', () => {
  it('does nothing in the app itself', () => {
    const o = opener('native');
    o.open({ pathNameParam: '/taskList/task', searchParam: '?taskId=5' });
    o.fire();
    expect(o.visits).toEqual([]);
  });

  it('sends iOS users inside WeChat to the hint page with both parts encoded', () => {
    const o = opener('iosWechat');
    o.open({ pathNameParam: '/taskList/task', searchParam: '?taskId=5' });
    expect(o.visits).toEqual(['https://host.example/taskweb/ioswechatshare?pathname=%2FtaskList%2Ftask&search=%3FtaskId%3D5']);
  });

  it.each(['androidWechat', 'androidOther', 'desktop'] as const)('opens no address of its own when the build names no market page (%s)', (agent) => {
    const o = opener(agent, 500, null);
    o.open({ pathNameParam: '/taskList/task', searchParam: '?taskId=5' });
    o.fire();
    expect(o.visits.filter((v) => !v.startsWith('dezurire://'))).toEqual([]);
  });

  it('goes straight to the market page on Android inside WeChat', () => {
    const o = opener('androidWechat');
    o.open({ pathNameParam: '/taskList/task', searchParam: '?taskId=5' });
    expect(o.visits).toEqual(['https://market.example/app']);
  });

  it('tries the scheme through a hidden frame outside Chrome on Android, then removes it and opens the market', () => {
    const o = opener('androidOther');
    o.open({ pathNameParam: '/taskList/task', searchParam: '?taskId=5' });
    expect(o.frames()[0].getAttribute('src')).toBe('dezurire://taskweb/taskList/task?taskId=5');
    o.fire();
    expect(o.frames().length).toBe(0);
    expect(o.visits).toEqual(['https://market.example/app']);
  });

  it('leaves the market page out when the page was away for 600 ms or more (the app opened)', () => {
    const o = opener('iosSafari', 900);
    o.open({});
    expect(o.visits).toEqual(['dezurire://taskweb/taskList']);
    o.fire();
    expect(o.visits).toEqual(['dezurire://taskweb/taskList']);
  });

  it('tries no scheme in a desktop browser and opens the market after the check', () => {
    const o = opener('desktop');
    o.open({ pathNameParam: '/my' });
    expect(o.visits).toEqual([]);
    o.fire();
    expect(o.visits).toEqual(['https://market.example/app']);
  });

  it.each([
    ['@evil.example/x', '', 'dezurire://taskweb/taskList'],
    ['.evil.example/x', '', 'dezurire://taskweb/.evil.example/x'],
    ['//evil.example/x', '', 'dezurire://taskweb/'],
    ['/taskList/task', '?taskId=5&x=a b#frag', 'dezurire://taskweb/taskList/task?taskId=5&x=a%20b%23frag'],
  ])('keeps the deep link inside the app for %j %j', (path, search, scheme) => {
    const o = opener('androidChrome');
    const made = o.createScheme(path, search);
    if (path.startsWith('@')) expect(made.startsWith('dezurire://taskweb/')).toBe(true);
    else expect(made).toBe(scheme);
  });
});
