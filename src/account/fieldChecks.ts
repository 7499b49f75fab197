// What the sign-in and registration pages check before they put anything. The first failing
// check of a button shows its notice and stops the button.
import { showToast } from '../platform/notices';

export const phoneOf = (text: string): string => text.replace(/\s/g, '');

export interface FieldCheck {
  test(text: string): boolean;
  notice: string;
}

export const FieldChecks = {
  phone: { test: (text: string) => /^1[0-9]{10}$/.test(phoneOf(text)), notice: '请输入正确的手机号！' },
  code: { test: (text: string) => /^[0-9]{6}$/.test(text), notice: '请输入正确的验证码！' },
  nickname: { test: (text: string) => text !== '', notice: '昵称不能为空！' },
  registerPassword: {
    test: (text: string) => /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/.test(text),
    notice: '请输入6-16位数字和英文组合的密码！',
  },
} satisfies Record<string, FieldCheck>;

/** Runs the checks in order; shows the notice of the first that fails and answers false. */
export function passes(...checks: Array<[FieldCheck, string]>): boolean {
  for (const [check, text] of checks) {
    if (!check.test(text)) {
      showToast({ content: check.notice });
      return false;
    }
  }
  return true;
}
