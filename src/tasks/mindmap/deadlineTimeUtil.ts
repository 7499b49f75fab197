// How a node of the mind map words and colours its deadline: as the task rows do.
import { getDeadlineTips } from '../../state/localDates';

export const formatDeadLineTimeObj = getDeadlineTips;
export const deadlineTimeUtil = { formatDeadLineTimeObj };
