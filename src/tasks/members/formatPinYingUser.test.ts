/*
 * Checks how contacts are sorted into letter groups, from the key of one contact to the groups and
 * their display order. The contacts are built in memory and passed as a map keyed by id, because
 * the grouping takes its starting order from that map.
 */
import { describe, expect, test } from 'vitest';
import type { ContactEntry } from '../../state/member';
import { formatPinYingUser, groupLetters, sortKeyOf } from './formatPinYingUser';

const entry = (passportId: string, name: string, index = ''): ContactEntry => ({ passportId, name, avatar: '', index });
const mapOf = (entries: ContactEntry[]) => new Map(entries.map((e) => [e.passportId, e]));
/**
 * Reduces the groups to names per letter, keeping the order of both.
 */
const shape = (entries: ContactEntry[]) =>
  Object.fromEntries(Object.entries(formatPinYingUser(mapOf(entries))).map(([letter, pairs]) => [letter, pairs.map((p) => p.contact.name)]));

describe('letter of a contact', () => {
  test.each([
    ['Latin name, no index', entry('1', 'alice'), 'A'],
    ['Latin name with index', entry('1', 'Bob', 'bob'), 'B'],
    ['Chinese name, no index', entry('1', '王强'), 'W'],
    ['Chinese name with the service index', entry('1', '李娜', 'LN'), 'L'],
    ['lower-case index', entry('1', '赵敏', 'zm'), 'Z'],
    ['digit index', entry('1', '3号', '3h'), '3'],
    ['digit name, no index', entry('1', '007'), '0'],
    ['symbol name', entry('1', '@home'), '@'],
    ['no name, no index', entry('1', ''), ''],
  ])('%s', (_, contact, key) => {
    expect(sortKeyOf(contact)).toBe(key);
  });
});

describe('formatPinYingUser', () => {
  test('A to Z, then "#" with the contacts without an index first, then the others by first character', () => {
    const groups = shape([
      entry('9', '9 lives', '9l'),
      entry('30', 'Zed', 'zed'),
      entry('2', '王强', 'WQ'),
      entry('100', '', ''),
      entry('4', '!bang', '!b'),
      entry('5', 'amy', 'Amy'),
      entry('1', '李娜', 'ln'),
      entry('6', 'Wendy', 'wendy'),
    ]);
    // "王强" precedes "Wendy" because both have key W and the sort is stable. Under "#" the keys "",
    // "!" and "9" sort in character order.
    expect(groups).toEqual({ A: ['amy'], L: ['李娜'], W: ['王强', 'Wendy'], Z: ['Zed'], '#': ['', '!bang', '9 lives'] });
    // toEqual ignores the order of object keys, so the order of the groups needs its own check.
    expect(Object.keys(groups)).toEqual(['A', 'L', 'W', 'Z', '#']);
  });

  test('numeric ids keep the order of the contact rows within a letter', () => {
    const groups = formatPinYingUser(mapOf([entry('300', '王一', 'w'), entry('20', '王二', 'w'), entry('1', '王三', 'W')]));
    // A plain object would list these ids as 1, 20, 300; the map keeps the order of insertion.
    expect(groups.W.map((p) => p.contact.passportId)).toEqual(['300', '20', '1']);
    // The pair keeps the index as given; only the sort key is upper-cased.
    expect(groups.W.map((p) => p.pinying)).toEqual(['w', 'w', 'W']);
  });

  test('only the letters present, in display order', () => {
    expect(groupLetters(formatPinYingUser(mapOf([entry('1', '#x'), entry('2', 'bo'), entry('3', 'al')])))).toEqual(['A', 'B', '#']);
    expect(groupLetters(formatPinYingUser(new Map()))).toEqual([]);
  });
});
