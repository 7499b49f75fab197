// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { passportInfoKey } from './constants';
import { getPassportId, readStoredPassportInfo } from './passport';

// The rows share one storage, and the first row writes nothing itself, so it passes only when no
// earlier value is left.
beforeEach(() => localStorage.clear());

test.each([
  ['nothing stored', null, 0],
  ['corrupt text', '{"passport_id":', 0],
  ['an array', '[1,2]', 0],
  ['id as text', '{"passport_id":"42","passport_name":"A"}', 42],
  ['id as number', '{"passport_id":7}', 7],
  ['a negative id', '{"passport_id":-3}', 0],
])('stored passport with %s gives id %s', (_label, text, id) => {
  if (text !== null) localStorage.setItem(passportInfoKey, text);
  // Text "42" becomes the number 42, while -3 fails the greater-than-zero check and reads as
  // signed out, 0.
  expect(getPassportId()).toBe(id);
  expect(readStoredPassportInfo().passport_id).toBe(id);
});
