// @vitest-environment happy-dom
// A page is in use while a load would lose something: a focused field, or typed text in any field.
import { afterEach, expect, test } from 'vitest';
import { pageInUse } from './offlineCache';

afterEach(() => document.body.replaceChildren());

test.each([
  ['no fields', '', null, false],
  ['empty fields, none focused', '<input type="text"><textarea></textarea>', null, false],
  ['a focused empty field', '<textarea id="f"></textarea>', 'f', true],
  ['typed text in a field left', '<textarea>写了一半</textarea><button id="b">b</button>', 'b', true],
  ['only blanks typed', '<input value="   ">', null, false],
  ['a ticked box only', '<input type="checkbox" value="on" checked>', null, false],
  ['a focused editable area', '<div id="e" contenteditable="true" tabindex="0"></div>', 'e', true],
])('%s: %s', (_name, markup, focused, inUse) => {
  document.body.innerHTML = markup;
  if (focused) (document.getElementById(focused) as HTMLElement).focus();
  expect(pageInUse(document)).toBe(inUse);
});
