// The app's fixed pictures, by the names screens use. All are drawings of our own; the small ones
// end up inside the script as data addresses, the others as files next to the page.
import loadingImage from './loading.svg';
import offlineImage from './offline.svg';
import wxShareGuideImage from './wxshare.svg';
import errorLinkImage from './error-link.svg';
import safariImage from './safari.svg';
import noDataImage from './no-data.svg';
import dataErrorImage from './data-error.svg';
import guideText1Image from './guide-cover-group.svg';
import guideText2Image from './guide-cover-group2.svg';
import guideOkImage from './guide-cover-ok.svg';
import defaultAvatar from './default-avatar.svg';
import logoImage from './logo.svg';
import commentImagePlaceholder from './comment-placeholder.svg';
import wxShareArrowImage from './wx-share-arrow.svg';
import wxShareEllipsisImage from './wx-share-ellipsis.svg';
import guideTaskItemImage from './guide-task-item.svg';
import levelNormalIcon from './level-normal.svg';
import levelUrgentIcon from './level-urgent.svg';
import levelVeryUrgentIcon from './level-very-urgent.svg';

export {
  loadingImage,
  offlineImage,
  wxShareGuideImage,
  errorLinkImage,
  safariImage,
  noDataImage,
  dataErrorImage,
  guideText1Image,
  guideText2Image,
  guideOkImage,
  defaultAvatar,
  logoImage,
  commentImagePlaceholder,
  wxShareArrowImage,
  wxShareEllipsisImage,
  guideTaskItemImage,
  levelNormalIcon,
  levelUrgentIcon,
  levelVeryUrgentIcon,
};
