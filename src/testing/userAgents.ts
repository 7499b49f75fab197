// User agents of the three places the app runs, for tests.
export const iosAppUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ruvo/1.0';
export const androidAppUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 ruvo/1.0';
/**
 * Equal to the Android app string but for the trailing ruvo/1.0, the one token that tells the two
 * apart.
 */
export const browserUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Besides lacking the ruvo token, it differs from the iOS app string by Version/16.2 and
 * Safari/604.1.
 */
export const iosBrowserUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.2 Mobile/15E148 Safari/604.1';
