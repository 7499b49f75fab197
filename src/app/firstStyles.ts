// The styles of the first screen's toolkit parts and of the parts fetched later (dialogs, sheets,
// toasts, the drawer, the sign-in page), all in the first style sheet and in this order, ahead of
// the app's own styles: the app's rules override the toolkit's, which they can only do when they
// come after them. A part whose script is fetched later brings no style sheet of its own.
import 'antd-mobile/es/global/global.css';
import 'antd-mobile/es/components/action-sheet/action-sheet.css';
import 'antd-mobile/es/components/popup/popup.css';
import 'antd-mobile/es/components/mask/mask.css';
import 'antd-mobile/es/components/safe-area/safe-area.css';
import 'antd-mobile/es/components/auto-center/auto-center.css';
import 'antd-mobile/es/components/image/image.css';
import 'antd-mobile/es/components/badge/badge.css';
import 'antd-mobile/es/components/button/button.css';
import 'antd-mobile/es/components/dot-loading/dot-loading.css';
import 'antd-mobile/es/components/spin-loading/spin-loading.css';
import 'antd-mobile/es/components/tabs/tabs.css';
import 'antd-mobile/es/components/center-popup/center-popup.css';
import 'antd-mobile/es/components/dialog/dialog.css';
import 'antd-mobile/es/components/input/input.css';
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import 'antd-mobile/es/components/page-indicator/page-indicator.css';
import 'antd-mobile/es/components/pull-to-refresh/pull-to-refresh.css';
import 'antd-mobile/es/components/swiper/swiper.css';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import 'antd-mobile/es/components/toast/toast.css';
import '../account/account.css';
