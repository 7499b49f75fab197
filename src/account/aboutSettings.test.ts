// The about page's maker lines come from the build's settings; an unset one is left out.
import { afterEach, describe, expect, it, vi } from 'vitest';

async function settingsWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import('./aboutSettings')).aboutSettings;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the about page settings', () => {
  it('leaves the rights line and the hotline out when the build does not name them', async () => {
    expect(await settingsWith({ VITE_MAKER_RIGHTS: '', VITE_MAKER_HOTLINE: '  ' })).toEqual({
      company: '柚麦科技有限公司 版权所有',
      rights: null,
      hotline: null,
    });
  });

  it('takes each line from its setting, trimmed', async () => {
    expect(
      await settingsWith({ VITE_MAKER_COMPANY: ' 某公司 版权所有 ', VITE_MAKER_RIGHTS: 'Copyright © 2016-2027 京ICP备00000000号', VITE_MAKER_HOTLINE: '400-123-4567' }),
    ).toEqual({ company: '某公司 版权所有', rights: 'Copyright © 2016-2027 京ICP备00000000号', hotline: '400-123-4567' });
  });
});
