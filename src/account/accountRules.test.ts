import { describe, expect, it } from 'vitest';
import { myReducer, personalSetReducer, truthOf } from './mySlice';
import { updateInfo, updatePushStatus } from './myActions';
import { codeIsComplete, passwordProblem } from './passwordRules';
import { avatarChoiceOf, avatarMaxBytes } from './avatarFile';

describe('my slice', () => {
  it('treats an account without a bound phone as one without phone and password, and replaces the whole record', () => {
    const state = myReducer(undefined, updateInfo({ passport_id: 5, passport_name: 'a', bind_phone: 0, phone: '13800138000', have_password: 1 }));
    expect(state.userInfo).toEqual({ passport_id: 5, passport_name: 'a', bind_phone: 0, phone: '', have_password: 0 });
    expect(state.userInfo.avatar_url).toBeUndefined();
    const bound = myReducer(state, updateInfo({ passport_id: 5, passport_name: 'a', bind_phone: 1, phone: '13800138000', have_password: 1 }));
    expect(bound.userInfo.phone).toBe('13800138000');
    expect(myReducer(bound, { type: 'UPDATE_INFO', payload: 'junk' })).toBe(bound);
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['false', false],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('reads the reminder status %j as %s', (value, expected) => {
    expect(truthOf(value)).toBe(expected);
    expect(personalSetReducer(undefined, { type: 'UPDATE_PUSH_STATUS', payload: value }).pushStatus).toBe(expected);
  });

  it('keeps the reminder unknown until the service tells it', () => {
    expect(personalSetReducer(undefined, { type: 'OTHER' }).pushStatus).toBeNull();
    expect(personalSetReducer(undefined, updatePushStatus(false)).pushStatus).toBe(false);
  });
});

describe('password page checks', () => {
  it.each([
    ['12345', '密码至少6位'],
    ['12 45', '密码至少6位'],
    ['abc 123', '密码只能包含英文/数字/英文符号'],
    ['abc123é', '密码只能包含英文/数字/英文符号'],
    ['123456', '密码需同时包含数字和英文'],
    ['abcdef', '密码需同时包含数字和英文'],
    ['abc123', null],
    ['123!@#', null],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['12a3456', true],
    ['12 34 56', true],
  ])('code %j complete: %s', (code, complete) => {
    expect(codeIsComplete(code)).toBe(complete);
  });
});

describe('browser avatar choice', () => {
  const file = (type: string, size: number) => new File([new Uint8Array(size)], 'x', { type });
  it.each([
    ['a non-picture over 1 MiB is ignored before its size counts', [file('application/pdf', avatarMaxBytes + 10)], 'ignore'],
    ['an SVG picture is ignored', [file('image/svg+xml', 100)], 'ignore'],
    ['nothing chosen', [], 'ignore'],
    ['a picture of exactly 1 MiB is sent', [file('image/png', avatarMaxBytes)], 'send'],
    ['one byte more is refused', [file('image/jpeg', avatarMaxBytes + 1)], 'tooLarge'],
    ['only the first file counts', [file('text/plain', 10), file('image/png', 10)], 'ignore'],
  ])('%s', (_name, files, kind) => {
    expect(avatarChoiceOf(files as File[]).kind).toBe(kind);
  });
});
