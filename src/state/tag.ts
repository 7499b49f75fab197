// The groups of the signed-in user as the group chooser of a task lists them (`taskInfo.tag`),
// and the group actions the drawer and the chooser put for `tagWorker`.
import { combineReducers } from 'redux';
import type { AppAction } from './actions';
import { isRecord } from './safeJson';
import { memberReducer } from './member';

export const TAG_LIST_REQUEST = 'TAG_LIST_REQUEST';
export const INIT_TAG_LIST = 'INIT_TAG_LIST';
export const ADD_TAG_REQUEST = 'ADD_TAG_REQUEST';
export const EDIT_TAG_REQUEST = 'EDIT_TAG_REQUEST';
export const DELETE_TAG_REQUEST = 'DELETE_TAG_REQUEST';

/** A group row as the local table holds it. */
export interface TagListRow {
  tag_id: string | number;
  name: string;
  is_local?: number;
}

export interface TagEntry {
  id: string;
  name: string;
}

export interface TagState {
  list: TagEntry[];
}

export interface EditTagPayload {
  id: string | number;
  name: string;
}

export const tagListRequest = (): AppAction => ({ type: TAG_LIST_REQUEST });
export const initTagList = (rows: TagListRow[] | undefined): AppAction<TagListRow[] | undefined> => ({ type: INIT_TAG_LIST, payload: rows });
export const addTagRequest = (name: string): AppAction<string> => ({ type: ADD_TAG_REQUEST, payload: name });
export const editTagRequest = (edit: EditTagPayload): AppAction<EditTagPayload> => ({ type: EDIT_TAG_REQUEST, payload: edit });
export const deleteTagRequest = (id: string | number): AppAction<string | number> => ({ type: DELETE_TAG_REQUEST, payload: id });

/** Each row that is a group becomes {id, name}; anything but a list gives the empty list. */
export function toTagEntries(payload: unknown): TagEntry[] {
  if (!Array.isArray(payload)) return [];
  return payload
    .filter((row): row is Record<string, unknown> => isRecord(row) && row.tag_id !== undefined && row.tag_id !== null)
    .map((row) => ({ id: String(row.tag_id), name: typeof row.name === 'string' ? row.name : String(row.name ?? '') }));
}

const initialTagState: TagState = { list: [] };

export function tagReducer(state: TagState = initialTagState, action: AppAction): TagState {
  return action.type === INIT_TAG_LIST ? { list: toTagEntries(action.payload) } : state;
}

/** The `taskInfo` slice: the task page's lists that outlive one task page. */
export const taskInfoReducer = combineReducers({ tag: tagReducer, member: memberReducer });

export const selectTagList = (state: { taskInfo: { tag: TagState } }): TagEntry[] => state.taskInfo.tag.list;
