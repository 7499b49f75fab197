// The maker's lines of the about page: settings of the build, with our defaults.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const setting = (value: string | undefined, fallback: string): string => (value && value.trim() !== '' ? value.trim() : fallback);

export const aboutSettings = {
  company: setting(env.VITE_MAKER_COMPANY, '柚麦科技有限公司 版权所有'),
  rights: setting(env.VITE_MAKER_RIGHTS, 'Copyright © 2016-2027 备案号：未设置'),
  hotline: setting(env.VITE_MAKER_HOTLINE, '400-000-0000'),
};
