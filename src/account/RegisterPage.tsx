// Registration with an SMS code. Its two buttons act at most once per second.
import { useEffect, useRef } from 'react';
import { Button } from 'antd-mobile';
import { useHistory } from 'react-router-dom';
import { TopBar } from '../ui/widgets/TopBar';
import type { InputValueHandle } from '../ui/wrappers/withInputValue';
import { bridgeProxy } from '../platform/bridge/bridgeProxy';
import { clientEnv } from '../platform/clientEnv';
import { useAppDispatch } from '../state/hooks';
import { FieldChecks, passes, phoneOf } from './fieldChecks';
import { GuideBackControl } from './GuideBackControl';
import { ValueInput } from './InputItem';
import { PhoneCodeFields } from './PhoneCodeFields';
import { getRegisterPhoneCode, registerByPhoneCode } from './loginActions';
import { useCodeCountdown, useLeadingThrottle } from './useCodeCountdown';
import './account.css';

/**
 * Four self-contained fields are read through refs when a button is tapped. Asking for a code
 * needs only a valid phone, while registering needs all four fields to pass.
 */
export function RegisterPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const phone = useRef<InputValueHandle>(null);
  const code = useRef<InputValueHandle>(null);
  const nickname = useRef<InputValueHandle>(null);
  const password = useRef<InputValueHandle>(null);
  const countdown = useCodeCountdown();

  // Runs once per mount. Only the native host is told that the page has loaded, but the page visit
  // is counted in every environment.
  useEffect(() => {
    if (clientEnv.isNative()) bridgeProxy.appNotifyPageLoadFinish();
    bridgeProxy.countEvent({ event_id: 'RegisterPageEnter' });
  }, []);

  // Two brakes apply: the throttle absorbs quick repeated taps, and `counting` refuses further
  // ones for as long as the countdown runs. The countdown starts only after the phone has passed
  // its check.
  const getCode = useLeadingThrottle(() => {
    if (countdown.counting) return;
    const phoneText = phone.current?.getValue() ?? '';
    if (!passes([FieldChecks.phone, phoneText])) return;
    dispatch(getRegisterPhoneCode({ phone: phoneOf(phoneText) }));
    countdown.start();
  }, 1000);

  const register = useLeadingThrottle(() => {
    // The fields are read once into this object, so the values checked are the very ones sent.
    const fields = {
      phone: phone.current?.getValue() ?? '',
      code: code.current?.getValue() ?? '',
      nickName: nickname.current?.getValue() ?? '',
      password: password.current?.getValue() ?? '',
    };
    // The pairs follow the order of the fields on the form, from the phone down to the password.
    const ok = passes(
      [FieldChecks.phone, fields.phone],
      [FieldChecks.code, fields.code],
      [FieldChecks.nickname, fields.nickName],
      [FieldChecks.registerPassword, fields.password],
    );
    // `phone` must stand after the spread: the later key wins, so the converted number replaces
    // the raw field text.
    if (ok) dispatch(registerByPhoneCode({ ...fields, phone: phoneOf(fields.phone) }));
  }, 1000);

  // A history length of 1 means this page is the first entry of the web view, with nothing beneath
  // it to return to, so the control leads to the host's guide page. Arriving by a push from the
  // sign-in page makes the length at least 2, and the top bar gets no control from here.
  const guideBack = clientEnv.isNative() && history.length <= 1;

  return (
    <div className="page register-page">
      <TopBar title="注册" leftContent={guideBack ? <GuideBackControl /> : undefined} />
      <div className="page-body">
        <div className="login-fields">
          <PhoneCodeFields phone={phone} code={code} codeLabel={countdown.label} onGetCode={getCode} />
          <ValueInput ref={nickname} kind="text" maxLength={25} placeholder="昵称" clear className="nickname_input" />
          <ValueInput ref={password} kind="password" maxLength={16} placeholder="请输入6-16位数字和英文组合的密码" clear className="password_input" />
        </div>
        <Button block color="primary" className="register_button" onClick={register}>
          注册
        </Button>
      </div>
    </div>
  );
}
