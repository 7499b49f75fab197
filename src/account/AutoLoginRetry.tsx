// What the sign-in guard shows in place of the loading view once an automatic sign-in has
// failed: a short message and a retry that starts a new one.
import { Button } from 'antd-mobile';
import { useAppDispatch } from '../state/hooks';
import { autologin } from './loginActions';
import './account.css';

export const autoLoginFailedText = '登录失败，请检查网络后重试';

export function AutoLoginRetry() {
  const dispatch = useAppDispatch();
  return (
    <div className="auto-login-retry">
      <p>{autoLoginFailedText}</p>
      <Button color="primary" fill="outline" onClick={() => {
        dispatch(autologin());
      }}>
        重试
      </Button>
    </div>
  );
}
