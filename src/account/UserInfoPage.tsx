// The personal data page: the avatar (the host's camera or album in the native app, a picture
// file in a browser), the nickname, the password entry and the bound phone.
import type { ChangeEvent } from 'react';
import { useHistory, useRouteMatch } from 'react-router-dom';
import { TopBar } from '../ui/widgets/TopBar';
import { showActionSheetWithOptions } from '../ui/widgets/actionSheet';
import { useSheetSignal } from '../ui/widgets/sheetSignal';
import { defaultAvatar } from '../ui/pictures';
import { clientEnv } from '../platform/clientEnv';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { showToast } from '../platform/notices';
import { NetworkStatus, offlineHint } from '../state/constants';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { selectNetworkStatus } from '../state/network';
import { updatePassportinfo } from './loginActions';
import { changeAvatar, updateAvatar } from './myActions';
import { selectHasPassword, selectUserInfo } from './mySlice';
import { ChevronListItem, FileUploadLabel, TapUploadLabel } from './areaWidgets';
import { AvatarPicture } from './AvatarPicture';
import { avatarChoiceOf, avatarForm, avatarTooLarge, readAsDataUrl } from './avatarFile';
import { avatarWorker, storePassportChange } from './userInfoWorkers';
import { useAreaWorker } from './useAreaWorker';

const runAvatarWorker = () => avatarWorker();

export function UserInfoPage() {
  useAreaWorker(runAvatarWorker);
  const dispatch = useAppDispatch();
  const sheetSignal = useSheetSignal();
  const history = useHistory();
  const { url } = useRouteMatch();
  const info = useAppSelector(selectUserInfo);
  const isSetPassword = !useAppSelector(selectHasPassword);
  const online = useAppSelector(selectNetworkStatus) === NetworkStatus.Online;
  const native = clientEnv.isNative();

  const whenOnline = (action: () => void) => (online ? action() : showToast({ content: offlineHint }));
  const handleModifyName = () => whenOnline(() => history.push(`${url}/modifyName`));
  const handlePasswordClick = () => whenOnline(() => history.push(`${url}/setPassword`));

  const avatarTaken = (answer: unknown) => {
    if (typeof answer !== 'string' || answer === '') return;
    dispatch(updateAvatar(answer));
    const next = storePassportChange({ avatar_url: answer });
    if (next) dispatch(updatePassportinfo(next));
  };
  const handlePopupPhoto = async () => {
    if (!online) {
      showToast({ content: offlineHint });
      return;
    }
    const index = await showActionSheetWithOptions({ options: ['拍照', '从手机相册选择', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 2, maskClosable: true, signal: sheetSignal() });
    if (index === 0) bridgeProxy.appUploadAvatarByCamera(avatarTaken);
    else if (index === 1) bridgeProxy.appUploadAvatarByAlbum(avatarTaken);
  };
  const handleChangeAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const choice = avatarChoiceOf(input.files);
    input.value = '';
    if (choice.kind === 'tooLarge') showToast({ content: avatarTooLarge });
    if (choice.kind !== 'send') return;
    try {
      dispatch(changeAvatar(avatarForm(await readAsDataUrl(choice.file))));
    } catch {
      showToast({ content: '图片读取失败，请重新选择' });
    }
  };

  const avatarRow = (
    <ChevronListItem itemClass="avatar-row" name="头像">
      <AvatarPicture className="user-info-avatar" url={info.avatar_url} fallback={defaultAvatar} replaceOnError={!native} />
    </ChevronListItem>
  );
  return (
    <div className="page user-info-page">
      <TopBar title="个人资料" />
      <div className="page-body">
        <div className="area-list">
          {native ? (
            <TapUploadLabel onTap={() => void handlePopupPhoto()}>{avatarRow}</TapUploadLabel>
          ) : (
            <FileUploadLabel multiple onChange={(event) => void handleChangeAvatar(event)}>
              {avatarRow}
            </FileUploadLabel>
          )}
          <ChevronListItem itemClass="name-row" name="昵称" onClick={handleModifyName}>
            {info.passport_name}
          </ChevronListItem>
          <ChevronListItem itemClass="password-row" name={isSetPassword ? '设置密码' : '修改密码'} onClick={handlePasswordClick} />
          <div className="list-item phone-row">
            <span className="list-item-left">绑定手机号</span>
            <span className="list-item-right">{info.phone}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
