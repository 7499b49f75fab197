// What the name and description editors decide, apart from their screens.
import { PluginOperate, PluginType } from '../../state/constants';
import type { TaskPluginEdit } from '../page/taskPageActions';

export const maxNameLength = 60;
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
