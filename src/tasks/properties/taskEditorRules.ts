// What the name and description editors decide, apart from their screens.
import type { KeyboardEvent } from 'react';
import { PluginOperate, PluginType } from '../../state/constants';
import type { TaskPluginEdit } from '../page/taskPageActions';

export const maxNameLength = 60;
export const emptyNameToast = '任务名称不能为空';
/** What a screen reader calls the name field. */
export const nameFieldName = '任务名称';

/** A name is one line: line breaks typed or pasted into a name field are dropped. */
export const oneLine = (text: string): string => text.replace(/[\r\n]+/g, '');

/** The name to store, or null for a blank one (nothing but spaces), which every name field refuses. */
export const nameOf = (text: string): string | null => {
  const name = oneLine(text).trim();
  return name === '' ? null : name;
};

/** Enter in a name field ends the edit (the field's blur stores it) instead of breaking the line. */
export function endEditOnEnter(event: KeyboardEvent<HTMLTextAreaElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  event.currentTarget.blur();
}
export const maxDescribeLength = 999;

/** The description change of "完成", or null when there is nothing to save (both empty). */
export function describeEdit(oldDescribe: string, newDescribe: string): TaskPluginEdit | null {
  if (!oldDescribe && !newDescribe) return null;
  const operate = !newDescribe ? PluginOperate.Delete : !oldDescribe ? PluginOperate.Add : PluginOperate.Edit;
  return { pluginType: PluginType.Describe, operateData: { plugin_operate_type: operate, desc: newDescribe } };
}

/** The lines a description is shown on: real line breaks and the two characters "\n" both break. */
export const describeLines = (text: string): string[] => text.split(/\r\n|\n|\\n/);

/** A text cut to at most `max` characters (whole code points, so no half of a pair is kept). */
export const limitText = (text: string, max: number): string => {
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
};
