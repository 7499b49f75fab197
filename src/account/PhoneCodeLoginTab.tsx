// Sign-in by phone and SMS code.
import { useRef } from 'react';
import { Button } from 'antd-mobile';
import { useHistory } from 'react-router-dom';
import type { InputValueHandle } from '../ui/wrappers/withInputValue';
import { useAppDispatch } from '../state/hooks';
import { FieldChecks, passes, phoneOf } from './fieldChecks';
import { PhoneCodeFields } from './PhoneCodeFields';
import { getLoginPhoneCode, phoneCodeLogin } from './loginActions';
import { useCodeCountdown } from './useCodeCountdown';

/**
 * Both handlers read the fields through refs at the moment of the tap, so they act on the current
 * text without this tab holding a copy in state.
 */
export function PhoneCodeLoginTab({ from }: { from: string }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const phone = useRef<InputValueHandle>(null);
  const code = useRef<InputValueHandle>(null);
  const countdown = useCodeCountdown();

  const getCode = () => {
    // While the countdown runs, a tap on the control ends here, before the phone is checked.
    if (countdown.counting) return;
    const phoneText = phone.current?.getValue() ?? '';
    // A number that fails the check starts no countdown, so the user can correct it and tap again
    // at once.
    if (!passes([FieldChecks.phone, phoneText])) return;
    dispatch(getLoginPhoneCode({ phone: phoneOf(phoneText) }));
    // Starts right after the dispatch, without waiting for the request's outcome.
    countdown.start();
  };

  const login = () => {
    const phoneText = phone.current?.getValue() ?? '';
    const codeText = code.current?.getValue() ?? '';
    // Both pairs go through one call, and nothing is dispatched unless the phone and the code pass
    // together.
    if (!passes([FieldChecks.phone, phoneText], [FieldChecks.code, codeText])) return;
    dispatch(phoneCodeLogin({ phone: phoneOf(phoneText), code: codeText, from }));
  };

  return (
    <div className="phone-login-page">
      <div className="login-fields">
        <PhoneCodeFields phone={phone} code={code} codeLabel={countdown.label} onGetCode={getCode} />
      </div>
      <Button block color="primary" className="phone_login_button" onClick={login}>
        登录
      </Button>
      <Button block fill="none" className="register_button" onClick={() => history.push('/register')}>
        注册
      </Button>
    </div>
  );
}
