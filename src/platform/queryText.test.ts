/*
 * Pins down how query texts are read into records and written back, mostly through tables of input
 * and expected result. The last test joins both directions, feeding a parsed query straight into
 * the writer.
 */
import { describe, expect, test } from 'vitest';
import { parseQuery, stringifyQuery, type Query } from './queryText';

describe('reading a query text', () => {
  // In `%zz%41%` decoding the whole text throws, so each valid run is decoded alone: `%41` becomes
  // A and the rest stays as written.
  test.each<[string, Query]>([
    ['', {}],
    ['?', {}],
    ['&&', {}],
    ['?redirect=%2FtaskList%3Fa%3D1', { redirect: '/taskList?a=1' }],
    ['#x=1&y', { x: '1', y: null }],
    ['&&a=1&&b=2&', { a: '1', b: '2' }],
    ['?a&a=1&a', { a: [null, '1', null] }],
    ['a+b=c+d%2B', { 'a b': 'c d+' }],
    ['?x=%E4%B8%AD%E6%96%87', { x: '中文' }],
    ['?bad=%E4%B8&ok=%41', { bad: '%E4%B8', ok: 'A' }],
    ['?bad=%zz%41%', { bad: '%zzA%' }],
    ['?=v&k=&e==v', { '': 'v', k: '', e: '=v' }],
    [' ?viewTab=1 ', { viewTab: '1' }],
  ])('%j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });

  test('gives the keys sorted, with no inherited ones', () => {
    const query = parseQuery('?b=2&a=1&_=3&A=4&0=5');
    // The sort goes by character code, so digits precede capitals, then the underscore, then small
    // letters.
    expect(Object.keys(query)).toEqual(['0', 'A', '_', 'a', 'b']);
    expect('toString' in parseQuery('?a=1')).toBe(false);
  });
});

describe('writing a query text', () => {
  // In a list, null writes the bare key and undefined writes nothing, so four values of `a` give
  // three parts.
  test.each<[Record<string, unknown>, boolean, string]>([
    [{ redirect: '/taskList/task?taskId=1&viewTab=1' }, true, 'redirect=%2FtaskList%2Ftask%3FtaskId%3D1%26viewTab%3D1'],
    [{ pathname: "/a b!'()*~", search: '?x=1' }, false, 'pathname=%2Fa%20b%21%27%28%29%2A~&search=%3Fx%3D1'],
    [{ b: 1, a: [2, null, undefined, 'x'], c: null, d: undefined, e: '' }, true, 'a=2&a&a=x&b=1&c&e='],
    [{ b: 1, a: 2 }, false, 'b=1&a=2'],
    [{}, true, ''],
  ])('%j (sorted: %s)', (query, sort, expected) => {
    expect(stringifyQuery(query, { sort })).toBe(expected);
  });

  test('writes back what it read, keys in the order read', () => {
    // Reading has already sorted the keys, so `a` comes first although `z` was written first.
    expect(stringifyQuery(parseQuery('?z=1&pathname=%2Ftask%20list&a'), { sort: false })).toBe('a&pathname=%2Ftask%20list&z=1');
  });
});
