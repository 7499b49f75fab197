// The contact list's letter groups: each contact under the first letter of its pinyin index, A to Z,
// and everything else under "#", last.
import { pinyin } from 'pinyin-pro';
import type { ContactEntry } from '../../state/member';

export const otherLetter = '#';
const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
/** The order in which groups are shown. */
export const letterOrder: readonly string[] = [...letters, otherLetter];

export interface PinyinPair {
  contact: ContactEntry;
  pinying: string;
}

export type ContactGroups = Record<string, PinyinPair[]>;

const isLetter = (key: string): boolean => /^[A-Z]$/.test(key);

/**
 * What a contact sorts and groups by: the first character of its index, upper-cased; a contact the
 * service gave no index is indexed by the pinyin of its name's first character; "" when neither gives one.
 */
export function sortKeyOf(contact: ContactEntry): string {
  const index = contact.index.trim();
  if (index) return index.charAt(0).toUpperCase();
  const first = contact.name.trim().charAt(0);
  return first ? pinyin(first, { pattern: 'first', toneType: 'none' }).charAt(0).toUpperCase() : '';
}

/** The group a sort key falls in. */
export const letterOf = (key: string): string => (isLetter(key) ? key : otherLetter);

/**
 * Groups the contacts, in map order, by letter. Within a letter the contacts keep their order; in
 * "#" those without any index come first, then the others by their first character.
 */
export function formatPinYingUser(contactList: ReadonlyMap<string, ContactEntry>): ContactGroups {
  const keyed = [...contactList.values()].map((contact) => ({ contact, key: sortKeyOf(contact) }));
  // Array sort is stable, so equal keys keep the order of the contact list.
  keyed.sort((a, b) => {
    const kindA = isLetter(a.key) ? 0 : 1;
    const kindB = isLetter(b.key) ? 0 : 1;
    if (kindA !== kindB) return kindA - kindB;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  const groups: ContactGroups = {};
  for (const { contact, key } of keyed) {
    const letter = letterOf(key);
    (groups[letter] ??= []).push({ contact, pinying: contact.index });
  }
  return groups;
}

/** The letters that have contacts, in display order. */
export const groupLetters = (groups: ContactGroups): string[] => letterOrder.filter((letter) => (groups[letter]?.length ?? 0) > 0);
