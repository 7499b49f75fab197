// The people the contact list offers (`taskInfo.member`): the user's contacts as last read from the
// local database, in the order of the contact table, and the last name-search result.
import { actionWithPayload, bareAction, type AppAction } from './actions';
import { isRecord } from './safeJson';

export const GET_CONTACT_LIST = 'GET_CONTACT_LIST';
export const CONTACT_SEARCH = 'CONTACT_SEARCH';
export const SET_CONTACT_LIST = 'SET_CONTACT_LIST';
export const SET_CONTACT_SEARCH_RESULT = 'SET_CONTACT_SEARCH_RESULT';

/** A contact as the local contact table holds it. */
export interface ContactTableRow {
  passport_id: number | string;
  name?: string | null;
  avatar_url?: string | null;
  pinyin_index?: string | null;
}

/** A contact as the contact list shows it. */
export interface ContactEntry {
  passportId: string;
  name: string;
  avatar: string;
  /** The pinyin index of the name (any case), possibly empty. */
  index: string;
}

export interface MemberState {
  /** Passport id (text) to contact, in the order of the contact rows; a Map keeps that order for numeric ids too. */
  contactList: Map<string, ContactEntry>;
  searchContList: ContactEntry[];
}

export const getContactList = bareAction(GET_CONTACT_LIST);
export const searchContacts = actionWithPayload<string>(CONTACT_SEARCH);
export const setContactList = actionWithPayload<{ contactList: ContactTableRow[] }>(SET_CONTACT_LIST);
export const setContactSearchResult = actionWithPayload<ContactTableRow[]>(SET_CONTACT_SEARCH_RESULT);

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The rows that are contacts, as entries; anything but a list gives none. */
export function toContactEntries(rows: unknown): ContactEntry[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .filter((row): row is Record<string, unknown> => isRecord(row) && text(row.passport_id) !== '')
    .map((row) => ({ passportId: text(row.passport_id), name: text(row.name), avatar: text(row.avatar_url), index: text(row.pinyin_index) }));
}

const initialMemberState = (): MemberState => ({ contactList: new Map(), searchContList: [] });

export function memberReducer(state: MemberState = initialMemberState(), action: AppAction): MemberState {
  switch (action.type) {
    case SET_CONTACT_LIST: {
      const rows = isRecord(action.payload) ? action.payload.contactList : undefined;
      return { ...state, contactList: new Map(toContactEntries(rows).map((entry) => [entry.passportId, entry])) };
    }
    case SET_CONTACT_SEARCH_RESULT:
      return { ...state, searchContList: toContactEntries(action.payload) };
    default:
      return state;
  }
}

type WithMember = { taskInfo: { member: MemberState } };
export const selectContactList = (state: WithMember): Map<string, ContactEntry> => state.taskInfo.member.contactList;
export const selectSearchContList = (state: WithMember): ContactEntry[] => state.taskInfo.member.searchContList;
