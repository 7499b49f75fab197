// The page of the "我的" tab: the user, the closed-task count with its unread dot, the entries of
// the area, the sibling apps in the native app, and sign-out.
import { useEffect, useState } from 'react';
import { Link, useHistory, useRouteMatch } from 'react-router-dom';
import { TopBar } from '../ui/widgets/TopBar';
import { BottomTabBar } from '../ui/widgets/BottomTabBar';
import { showActionSheetWithOptions } from '../ui/widgets/actionSheet';
import { useSheetSignal } from '../ui/widgets/sheetSignal';
import { defaultAvatar } from '../ui/pictures';
import { clientEnv } from '../platform/clientEnv';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import type { OtherAppKey } from '../platform/bridge/Bridge';
import { showToast } from '../platform/notices';
import { NetworkStatus, offlineHint } from '../state/constants';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectNetworkStatus } from '../state/network';
import { readStoredPassportInfo } from '../state/passport';
import { selectMyUnreadNum } from '../state/unreadCounts';
import { logOut } from './loginActions';
import { getClosedtaskNum, getInfo, getMessageUnreadCntRequest, updateInfo } from './myActions';
import { selectClosedTaskNum, selectUserInfo } from './mySlice';
import { AreaIcon, Chevron, type AreaIconName } from './areaWidgets';
import { AvatarPicture } from './AvatarPicture';
import { firstRowsShownAfterPaint } from '../ui/lazyPage';
import { pressable } from '../ui/wrappers/accessibility';
import './myArea.css';

/**
 * Children fill the slot between the label and the chevron; a row without children still renders
 * that slot, empty.
 */
function EntryRow({ icon, label, onClick, children }: { icon: AreaIconName; label: string; onClick: () => void; children?: React.ReactNode }) {
  return (
    <div className="my-entry" role="button" tabIndex={0} onClick={onClick}>
      <AreaIcon name={icon} />
      <span className="my-entry-label">{label}</span>
      <span className="my-entry-right">{children}</span>
      <Chevron />
    </div>
  );
}

/**
 * Reads everything it shows from the store and fills it by dispatching on mount: first the locally
 * stored account, then the requests if the network is up. The row handlers each decide for
 * themselves whether they need a connection, so a new entry has to choose between `whenOnline` and
 * a plain push.
 */
export function MyPage() {
  const dispatch = useAppDispatch();
  const sheetSignal = useSheetSignal();
  const history = useHistory();
  // `url` is the address this area was matched at, so the targets below follow it: at "/my" the
  // feedback row pushes "/my/feedback".
  const { url } = useRouteMatch();
  const info = useAppSelector(selectUserInfo);
  const closedTaskNum = useAppSelector(selectClosedTaskNum);
  // Any value other than 0 shows the dot. The number printed beside the dot is `closedTaskNum`,
  // not this count.
  const myUnreadNum = useAppSelector(selectMyUnreadNum);
  const networkStatus = useAppSelector(selectNetworkStatus);
  // Keeps the network state of the first render, since `useState` ignores later arguments. Used as
  // a dependency below, it never changes, so a connection that drops and returns doesn't repeat
  // the requests; `online` is the live value for the handlers.
  const [createdOnline] = useState(networkStatus === NetworkStatus.Online);
  const online = networkStatus === NetworkStatus.Online;
  const native = clientEnv.isNative();

  useEffect(() => {
    // The stored account is dispatched before the requests and also when offline, so the page
    // needn't wait for an answer to have a user. An id of 0 or less is skipped, leaving the
    // store's account untouched.
    const stored = readStoredPassportInfo();
    if (stored.passport_id > 0) dispatch(updateInfo(stored));
    if (createdOnline) {
      dispatch(getMessageUnreadCntRequest());
      dispatch(getInfo());
      dispatch(getClosedtaskNum());
    }
  }, [dispatch, createdOnline]);
  useEffect(() => firstRowsShownAfterPaint(), []);

  // Runs the action at once or shows the offline hint; a refused action isn't queued for later.
  const whenOnline = (action: () => void) => (online ? action() : showToast({ content: offlineHint }));
  const handleClosedClick = () => whenOnline(() => history.push(`${url}/closedTask`));
  // The preferences need a connection only in the native app; elsewhere the page opens offline
  // too.
  const handelSetClick = () => (native ? whenOnline(() => history.push(`${url}/personalSet`)) : history.push(`${url}/personalSet`));
  const handleFeedBackClick = () => whenOnline(() => history.push(`${url}/feedback`));
  const goToApp = (key: OtherAppKey) => {
    if (native) bridgeProxy.appGotoOtherApp(key);
  };
  // The offline test comes first and holds in both environments. In the native app `logOut` is
  // dispatched from the callback given to the bridge, so the host takes its turn before the
  // sign-out; in a browser it is dispatched directly.
  const handleLogout = () => {
    if (networkStatus !== NetworkStatus.Online) {
      showToast({ content: offlineHint });
    } else if (native) {
      bridgeProxy.appBeforeLogout(() => dispatch(logOut()));
    } else {
      dispatch(logOut());
    }
  };
  // The sheet answers with the position of the chosen option: 0 signs out, and any other result,
  // such as 1 for cancel, does nothing. Reordering the options means changing both button indexes
  // and the test below along with them.
  const handleLogoutClick = async () => {
    const index = await showActionSheetWithOptions({ options: ['退出登录', '取消'], cancelButtonIndex: 1, destructiveButtonIndex: 0, maskClosable: true, signal: sheetSignal() });
    if (index === 0) handleLogout();
  };

  return (
    <div className="page my-page">
      <TopBar title="我的" leftContent={null} />
      <div className="page-body">
        <Link className="my-user" to={`${url}/userInfo`}>
          <AvatarPicture className="my-user-avatar" url={info.avatar_url} fallback={defaultAvatar} />
          <span className="my-user-text">
            <span className="my-user-name">{info.passport_name}</span>
            <span className="my-user-phone">{info.phone}</span>
          </span>
          <Chevron />
        </Link>
        <div className="my-entries">
          <EntryRow icon="icon-guanbirenwu" label="已关闭任务" onClick={handleClosedClick}>
            {myUnreadNum !== 0 ? <span className="am-badge-dot closed-task-dot" /> : null}
            <span className="closed-task-num">{closedTaskNum}</span>
          </EntryRow>
          <EntryRow icon="icon-bangzhu" label="偏好设置" onClick={handelSetClick} />
          <EntryRow icon="icon-baseline-question_an" label="意见反馈" onClick={handleFeedBackClick} />
          <EntryRow icon="icon-ruvorenwu" label="关于我们" onClick={() => history.push(`${url}/aboutUs`)} />
        </div>
        {native ? (
          <div className="my-entries">
            <EntryRow icon="icon-ruvoyunpan1" label="柚麦云盘" onClick={() => goToApp('dorovo')} />
            <EntryRow icon="icon-ruvobangong2" label="柚麦办公" onClick={() => goToApp('vivarad')} />
          </div>
        ) : null}
        <div className="my-logout" {...pressable()} onClick={() => void handleLogoutClick()}>
          退出登录
        </div>
      </div>
      <BottomTabBar thisPage="my" />
    </div>
  );
}
