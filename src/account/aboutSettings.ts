// The maker's lines of the about page: settings of the build. A line whose setting is not given is
// left out rather than shown with a made-up value.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const setting = (value: string | undefined): string | null => (value && value.trim() !== '' ? value.trim() : null);

export interface AboutSettings {
  /** The company name with its all-rights-reserved phrase. */
  company: string | null;
  /** The years of the rights notice with the web-site registration number. */
  rights: string | null;
  /** The customer-service telephone number. */
  hotline: string | null;
}

export const aboutSettings: AboutSettings = {
  company: setting(env.VITE_MAKER_COMPANY) ?? '柚麦科技有限公司 版权所有',
  rights: setting(env.VITE_MAKER_RIGHTS),
  hotline: setting(env.VITE_MAKER_HOTLINE),
};
