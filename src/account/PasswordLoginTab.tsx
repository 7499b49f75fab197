// Sign-in by phone and password.
import { useRef } from 'react';
import { Button } from 'antd-mobile';
import { useHistory } from 'react-router-dom';
import type { InputValueHandle } from '../ui/wrappers/withInputValue';
import { useAppDispatch } from '../state/hooks';
import { FieldChecks, passes, phoneOf } from './fieldChecks';
import { ValueInput } from './InputItem';
import { passwordLogin } from './loginActions';

/**
 * The two fields keep their own text and are read through refs when needed, so typing doesn't
 * render this tab again. `from` isn't used here; it travels in the action for the step after
 * sign-in.
 */
export function PasswordLoginTab({ from }: { from: string }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const phone = useRef<InputValueHandle>(null);
  const password = useRef<InputValueHandle>(null);

  // Shared by the button and by Enter in the password field; Enter in the phone field does
  // nothing.
  const login = () => {
    const phoneText = phone.current?.getValue() ?? '';
    // Only the phone is checked before sending. The password goes out exactly as typed, even when
    // empty.
    if (!passes([FieldChecks.phone, phoneText])) return;
    dispatch(passwordLogin({ phone: phoneOf(phoneText), password: password.current?.getValue() ?? '', from }));
  };

  return (
    <div className="password-login-page">
      <div className="login-fields">
        <ValueInput ref={phone} kind="phone" maxLength={11} placeholder="请输入手机号" clear className="phone_input" />
        <ValueInput ref={password} kind="password" maxLength={16} placeholder="请输入密码" clear className="password_input" onEnterPress={login} />
      </div>
      <Button block color="primary" className="password_login_button" onClick={login}>
        登录
      </Button>
      <Button block fill="none" className="register_button" onClick={() => history.push('/register')}>
        注册
      </Button>
    </div>
  );
}
