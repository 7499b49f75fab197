// The pictures of the task list: its empty state and the first-use guide.
import noDataImage from './noData.svg';
import guideText1Image from './guideText1.svg';
import guideText2Image from './guideText2.svg';
import guideTaskItemImage from './guideTaskItem.svg';
import guideOkImage from './guideOk.svg';

export { noDataImage, guideText1Image, guideText2Image, guideTaskItemImage, guideOkImage };
