/*
 * Pins down how typed text is cut into mention, quote, link and text segments, how escaped line
 * breaks are restored, and how a stored content record is read. The cutting cases pass id-to-name
 * maps with the text and compare the whole list of segments, so order and ids count as well as
 * contents. The functions are called directly and share no state between cases.
 */
import { describe, expect, test } from 'vitest';
import { parseCommentContent, readCommentContent, unescapeLineBreaks, type CommentSegment } from './commentFormat';

const none = { dic: {} };
const at = (dic: Record<string, string>) => ({ dic });
const t = (content: string): CommentSegment => ({ content, type: 'text' });

describe('parseCommentContent', () => {
  test.each<[string, Record<string, string>, Record<string, string>, string, CommentSegment[]]>([
    ['empty text', {}, {}, '', [t('')]],
    ['plain text', {}, {}, 'hello there', [t('hello there')]],
    [
      'every occurrence of a chosen name',
      { 7: 'Ann' },
      {},
      'hi @Ann and @Ann',
      [t('hi '), { content: '@Ann', type: 'at', id: '7' }, t(' and '), { content: '@Ann', type: 'at', id: '7' }],
    ],
    ['lower id first: the longer name', { 3: 'Anna', 5: 'Ann' }, {}, '@Anna', [{ content: '@Anna', type: 'at', id: '3' }]],
    ['lower id first: the shorter name', { 3: 'Ann', 5: 'Anna' }, {}, '@Anna', [{ content: '@Ann', type: 'at', id: '3' }, t('a')]],
    ['a name is literal', { 1: 'a.b(c' }, {}, '@axb(c @a.b(c', [t('@axb(c '), { content: '@a.b(c', type: 'at', id: '1' }]],
    ['an unchosen name stays text', { 1: 'Bob' }, {}, '@Ann', [t('@Ann')]],
    ['mention inside a word', { 1: 'Ann' }, {}, 'x@Anny', [t('x'), { content: '@Ann', type: 'at', id: '1' }, t('y')]],
    ['a quote', {}, { 42: 'Plan' }, 'see #Plan', [t('see '), { content: '#Plan', type: 'quote', id: '42' }]],
    [
      'a link with path and query',
      {},
      {},
      'see page.zz/x?y=1 now',
      [t('see '), { content: 'page.zz/x?y=1', type: 'web', id: 'page.zz/x?y=1' }, t(' now')],
    ],
    ['a bare domain', {}, {}, 'ab.zz', [{ content: 'ab.zz', type: 'web', id: 'ab.zz' }]],
    ['upper-case link', {}, {}, 'HTTPS://X.ZZ', [{ content: 'HTTPS://X.ZZ', type: 'web', id: 'HTTPS://X.ZZ' }]],
    ['not links', {}, {}, 'x.y and 1.5', [t('x.y and 1.5')]],
    ['a mention owns its characters', { 1: 'Ann' }, {}, '@Ann.com', [{ content: '@Ann', type: 'at', id: '1' }, t('.com')]],
    [
      'mention, quote and link together',
      { 2: 'Bo' },
      { 9: 'T1' },
      '@Bo#T1 ab.com',
      [{ content: '@Bo', type: 'at', id: '2' }, { content: '#T1', type: 'quote', id: '9' }, t(' '), { content: 'ab.com', type: 'web', id: 'ab.com' }],
    ],
  ])('%s', (_name, members, quotes, text, expected) => {
    const segments = parseCommentContent(at(members), at(quotes), text);
    expect(segments).toEqual(expected);
    // Whatever the cut, the segments must join up to the typed text, so no character is lost or
    // doubled.
    expect(segments.map((s) => s.content).join('')).toBe(text);
  });

  test('names with surrogate pairs keep positions in code units', () => {
    // The emoji takes two code units, so the mention starts at 1 and is 5 long, and the link
    // starts at 7. Counting by character would shift every later cut.
    expect(parseCommentContent(at({ 1: '😀Li' }), none, 'a@😀Li bc.cn')).toEqual([
      t('a'),
      { content: '@😀Li', type: 'at', id: '1' },
      t(' '),
      { content: 'bc.cn', type: 'web', id: 'bc.cn' },
    ]);
  });
});

describe('unescapeLineBreaks', () => {
  // The source strings are escaped: the second row holds three backslashes before the n, and the
  // whole run becomes one break. A backslash before t, or at the end, stays.
  test.each<[unknown, string]>([
    ['a\\nb', 'a\nb'],
    ['a\\\\\\nb', 'a\nb'],
    ['a\\tb\\', 'a\\tb\\'],
    ['x\\n\\ny', 'x\n\ny'],
    [5, ''],
    [undefined, ''],
  ])('%j', (value, expected) => expect(unescapeLineBreaks(value)).toBe(expected));
});

test('readCommentContent reads a content record and refuses other text', () => {
  // The record has no at field, so the reader has to supply the empty one expected here.
  expect(readCommentContent('{"content":"hi","type":1,"sender":3,"serialize":[{"content":"hi","type":"text"}]}')).toMatchObject({
    content: 'hi',
    at: { at_passports: '', is_at_all: false },
    serialize: [{ content: 'hi', type: 'text' }],
  });
  expect(readCommentContent('not json')).toBeNull();
  // An array is valid JSON but not a record, so it is refused like broken text.
  expect(readCommentContent('[1]')).toBeNull();
});
