/*
 * Checks that secrets are gone from a report before it reaches the sink, and that reporting never
 * fails its caller. The scrubbing tests call the scrub functions directly with objects, cookie
 * texts and free texts. The last test goes through submitReport and reportDebug with its own
 * sinks, which see the finished JSON text. That sink is state of the module, shared by the tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { reportDebug, scrubCookieText, scrubSecrets, setReportSink, submitReport } from './errorReport';

// Without this the sink of one test, throwing or collecting, would still be in place for the next.
afterEach(() => setReportSink((text) => console.error(text)));

describe('scrubbing secrets', () => {
  test('removes session_key, auth_session_key and password at every depth and in JSON texts', () => {
    const action = {
      type: 'LOGIN',
      that: { page: true },
      payload: {
        data: { phone: '13800000000', password: 'secret1', nested: [{ session_key: 'abc' }] },
        info: JSON.stringify({ passport_id: 7, session_key: 'k', auth_session_key: 'a' }),
      },
    };
    const text = JSON.stringify(scrubSecrets(action));
    // The names must be gone as well as the values, also inside `info`, which is a JSON text
    // within the object: it is parsed, scrubbed and written back as text.
    expect(text).not.toMatch(/secret1|"abc"|auth_session_key|session_key|password/);
    expect(text).toContain('13800000000');
    // The `that` member is a page reference and is dropped whole.
    expect(text).not.toContain('that');
    expect(JSON.parse(text).payload.info).toBe('{"passport_id":7}');
  });

  // Pairs are split at ";" and the name is trimmed before it is compared, so " session_key " still
  // counts as secret. The kept pairs are joined again unchanged.
  test.each([
    ['passport_id=7;session_key=abc;login_way=1', 'passport_id=7;login_way=1'],
    [' session_key = abc ;passport_id=7', 'passport_id=7'],
    ['passport_id=7', 'passport_id=7'],
  ])('cookie text %s loses its session pair', (cookie, expected) => {
    expect(scrubCookieText(cookie)).toBe(expected);
  });

  test('a query text keeps its shape but not the secret value', () => {
    const scrubbed = scrubSecrets('https://h/x?auth_passport_id=7&auth_session_key=SECRET&a=1') as string;
    expect(scrubbed).not.toContain('SECRET');
    expect(scrubbed).toContain('auth_passport_id=7');
  });

  // None of these texts starts with a brace or bracket, so they skip the JSON parse and go to the
  // text scrubber, which puts "[removed]" in place of the value.
  test.each([
    ['JSON after a text prefix', 'reply {"session_key":"SECRET1","passport_id":7}'],
    ['JSON escaped inside a text', 'answer: "{\\"auth_session_key\\":\\"SECRET1\\"}"'],
    ['a percent-encoded query', 'https://h/x%3Fa%3D1%26auth_session_key%3DSECRET1%26b%3D2'],
    ['a percent-encoded first item', '/x%3Fauth_session_key%3DSECRET1'],
    ['another capitalisation', 'https://h/x?Session_Key=SECRET1&a=1'],
    ['upper case in JSON', 'failed {"PASSWORD": "SECRET1"}'],
    ['a colon', 'session_key: SECRET1, passport_id: 7'],
    ['a colon and quotes', "password: 'SECRET1'"],
    ['a form body', 'phone=138&password=SECRET1'],
    ['a cookie with spaces', 'passport_id=7; session_key = SECRET1; login_way=1'],
  ])('a text with a secret in %s loses the value', (_form, text) => {
    const scrubbed = scrubSecrets(text) as string;
    expect(scrubbed).not.toContain('SECRET1');
    expect(scrubbed).toContain('[removed]');
  });

  test('an object key in another capitalisation is dropped too', () => {
    expect(scrubSecrets({ Session_Key: 'SECRET1', Password: 'x', a: 1 })).toEqual({ a: 1 });
  });

  test('a cyclic value and a throwing sink never fail the sender', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    cyclic.self = cyclic;
    setReportSink(() => {
      throw new Error('host gone');
    });
    expect(() => reportDebug('event', cyclic)).not.toThrow();
    const seen: string[] = [];
    setReportSink((t) => seen.push(t));
    submitReport({ message: 'm', stack: 's' });
    reportDebug('cyclic', cyclic);
    // seen[0] is the plain report, seen[1] the cyclic one. The inner reference to an object
    // already visited becomes undefined, which JSON leaves out, so just `a` remains.
    expect(JSON.parse(seen[1]).value).toEqual({ a: 1 });
  });
});
