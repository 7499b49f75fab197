// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { installMemoryStorage } from '../../testing/memoryStorage';
import { KeywordHighlight, splitByKeyword } from './keywordHighlight';
import { readKeywords, recordKeyword } from './recentKeywords';
import { viewTypeOf } from './taskSearchSlice';

describe('recent keywords', () => {
  // Every row below writes to the same key, so storage is installed again before each one; a list
  // left by an earlier row would change the expected order.
  beforeEach(() => installMemoryStorage());

  // In the second row B is filtered out of A, B, C and put in front, giving B, A, C. In the third,
  // ten stored keywords plus the new one make eleven, and the cut at ten drops the last, "10".
  test.each([
    ['the first keyword', null, 'A', ['A']],
    ['a keyword already stored moves first', '["A","B","C"]', 'B', ['B', 'A', 'C']],
    ['the eleventh drops the oldest', JSON.stringify(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']), 'new', ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['a broken store starts again', '{not json', 'A', ['A']],
    ['only texts are kept, each once', '["A", 3, null, {"x":1}, "B", "A"]', 'C', ['C', 'A', 'B']],
    ['an empty keyword records nothing', '["A"]', '', ['A']],
  ])('%s', (_name, stored, keyword, expected) => {
    // Written directly instead of through recordKeyword, so that a row can store text that isn't a
    // keyword list; null leaves the key unset.
    if (stored !== null) localStorage.setItem('keyword', stored);
    expect(recordKeyword('keyword', keyword)).toEqual(expected);
    // Reading again shows that the returned list is also what the store holds.
    expect(readKeywords('keyword')).toEqual(expected);
  });

  test('the open and the closed search keep lists of their own', () => {
    recordKeyword('keyword', 'open one');
    recordKeyword('closedKeyword', 'closed one');
    expect(readKeywords('keyword')).toEqual(['open one']);
    expect(readKeywords('closedKeyword')).toEqual(['closed one']);
    // This is valid JSON but not an array, so it reads as no keywords.
    localStorage.setItem('closedKeyword', '"just text"');
    expect(readKeywords('closedKeyword')).toEqual([]);
  });
});

describe('keyword highlight', () => {
  // Puts brackets around each hit, so one string shows both where the name was cut and which
  // pieces are hits.
  const hits = (name: string, keyword: string) => splitByKeyword(name, keyword).map((p) => (p.hit ? `[${p.text}]` : p.text)).join('');

  // For "aaa" and "aa" the hit at 0 moves the search on to 2, where only "a" is left, so it stays
  // a plain piece.
  test.each([
    ['two occurrences', '销售报表与销售计划', '销售', '[销售]报表与[销售]计划'],
    ['a match in another case only', 'Plan B', 'plan', 'Plan B'],
    ['no overlap', 'aaa', 'aa', '[aa]a'],
    ['"%" and "_" are plain text', '100%_done', '%_', '100[%_]done'],
    ['a pattern is plain text', 'a.b ab', '.', 'a[.]b ab'],
    ['the whole name', 'abc', 'abc', '[abc]'],
  ])('%s', (_name, name, keyword, expected) => {
    expect(hits(name, keyword)).toBe(expected);
  });

  test('a keyword typed as markup is shown as text', () => {
    // Called as a plain function, which works because it uses no hooks; React renders each piece
    // as text, so no b element appears.
    const { container } = render(<div>{KeywordHighlight({ name: 'say <b>hi</b>', keyword: '<b>' })}</div>);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('.search-keyword')?.textContent).toBe('<b>');
    expect(container.textContent).toBe('say <b>hi</b>');
  });
});

test.each([
  ['1', 1],
  ['01', 1],
  ['0', 0],
  ['abc', 0],
  ['2', 0],
  [null, 0],
])('the query type %s gives the view type %s', (value, expected) => {
  expect(viewTypeOf(value)).toBe(expected);
});
