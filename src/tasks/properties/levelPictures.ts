// The picture of each priority level.
import { levelNormalIcon, levelUrgentIcon, levelVeryUrgentIcon } from '../../ui/pictures';
import { TaskLevel } from '../../state/constants';

/**
 * Keyed by the level's number; a level not listed here gives undefined, despite the string type.
 */
export const levelPictures: Record<number, string> = {
  [TaskLevel.Normal]: levelNormalIcon,
  [TaskLevel.Urgent]: levelUrgentIcon,
  [TaskLevel.VeryUrgent]: levelVeryUrgentIcon,
};
