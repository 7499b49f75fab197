// The checks of the password page: the SMS code and the new password.

export const passwordMaxLength = 16;
export const codeLength = 6;

/** Whether the typed code holds exactly six digits (other characters are not counted). */
export const codeIsComplete = (code: string): boolean => (code.match(/\d/g) ?? []).length === codeLength;

/** ASCII letters, digits and the ASCII punctuation marks (0x21–0x2F, 0x3A–0x40, 0x5B–0x60, 0x7B–0x7F). */
const allowedCharacters = /^[A-Za-z0-9\x21-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]*$/;

/** The refusal of a new password, or null when it may be sent. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6) return '密码至少6位';
  if (!allowedCharacters.test(password)) return '密码只能包含英文/数字/英文符号';
  if (/^\d+$/.test(password) || /^[A-Za-z]+$/.test(password)) return '密码需同时包含数字和英文';
  return null;
}
