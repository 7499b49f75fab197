// The member chooser's grouping by the first letter of each name's pinyin (the pinyin dictionary
// is large: only the chooser's own code reaches this module).
import { pinyin } from 'pinyin-pro';
import type { MemberRow } from '../../db/taskQueries';

export interface ContactEntry {
  name: string;
  pinyin: string;
  url: string;
  passport_id: string;
}

export interface ContactGroup {
  sep: string;
  members: ContactEntry[];
}

/** Toneless lower-case pinyin of each Chinese character, every other character as it is. */
export const pinyinOf = (name: string): string => pinyin(name, { toneType: 'none', separator: '', nonZh: 'consecutive', v: true });

/** The members not mentioned yet, grouped by the upper-cased first character of their pinyin. */
export function getContacts(members: MemberRow[], mentioned: readonly string[]): ContactGroup[] {
  const taken = new Set(mentioned.map(String));
  const groups = new Map<string, ContactEntry[]>();
  for (const member of members) {
    if (taken.has(String(member.passport_id))) continue;
    const name = member.name ?? '';
    const entry = { name, pinyin: pinyinOf(name), url: member.avatar_url ?? '', passport_id: String(member.passport_id) };
    // A name that yields no character is listed under "#".
    const sep = entry.pinyin.charAt(0).toUpperCase() || '#';
    groups.set(sep, [...(groups.get(sep) ?? []), entry]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([sep, list]) => ({ sep, members: list }));
}
