/*
 * Feeds sample user agent texts to makeClientEnv and compares the names of the tests that answer
 * true with the expected list, so a wrong yes fails as well as a wrong no.
 */
import { expect, test } from 'vitest';
import { makeClientEnv } from './clientEnv';

/**
 * `os` is written with an underscore, as in "12_1", and `extra` goes at the end, where an app adds
 * its own name.
 */
const iphone = (os: string, extra = '') =>
  `Mozilla/5.0 (iPhone; CPU iPhone OS ${os} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148${extra}`;

test.each([
  ['desktop Chrome', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', []],
  ['iPhone on 12.1', iphone('12_1'), ['isIOS', 'isIOS12']],
  ['iPhone on 13.0', iphone('13_0'), ['isIOS']],
  ['the iOS app', iphone('16_0', ' Ruvo/2.3'), ['isNative', 'isIOS']],
  ['iPad in WeChat', `${iphone('12_4').replace('iPhone;', 'iPad;')} MicroMessenger/8.0`, ['isIOS', 'isWeChat', 'isIOS12']],
  ['the Android app', 'Mozilla/5.0 (Linux; Android 11; Mi 10) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36 ruvo', ['isNative', 'isAndroid']],
  ['Android WeChat', 'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 Chrome/78 Mobile Safari/537.36 MicroMessenger/7.0.10', ['isAndroid', 'isWeChat']],
  ['DingTalk', 'Mozilla/5.0 (Linux; Android 9) AppleWebKit/537.36 Chrome/69 Mobile Safari/537.36 DingTalk/5.1', ['isAndroid', 'isDing']],
  ['an iPod touch', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15', ['isIOS', 'isIOS12']],
])('%s', (_label, ua, truths) => {
  const env = makeClientEnv(ua);
  const tests = ['isNative', 'isIOS', 'isAndroid', 'isWeChat', 'isDing', 'isIOS12'] as const;
  // The filter keeps the order of `tests`, so an expected list must follow it: isWeChat comes
  // before isIOS12 in the iPad row.
  expect(tests.filter((name) => env[name]())).toEqual(truths);
});
