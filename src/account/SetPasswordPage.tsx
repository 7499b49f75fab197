// The password page: an account with a password first proves itself with an SMS code to its
// bound phone ("修改密码"); an account without one chooses it at once ("设置密码").
import { useEffect, useRef, useState } from 'react';
import { LoadingView } from '../ui/widgets/LoadingView';
import { TopBar } from '../ui/widgets/TopBar';
import { showToast } from '../platform/notices';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { checkCode, getValidatecode, setPassword } from './myActions';
import { selectHasPassword, selectUserInfo } from './mySlice';
import { AppButton, LabelInput } from './areaWidgets';
import { codeIsComplete, codeLength, passwordMaxLength, passwordProblem } from './passwordRules';
import { setPasswordWorkers } from './setPasswordWorkers';
import { useAreaWorker } from './useAreaWorker';

/**
 * The number the countdown starts from. The first tick comes a second after sending and shows 60,
 * the 60th shows 1, and the 61st offers the resend, so the wait is about 61 seconds.
 */
export const countdownSeconds = 60;
const runSetPasswordWorkers = () => setPasswordWorkers();

/**
 * Moves from loading to the code view or straight to the password view, and from the code view to
 * the password view once the code is accepted. Both views stay rendered and are switched by the
 * "hidden" class.
 */
export function SetPasswordPage() {
  useAreaWorker(runSetPasswordWorkers);
  const dispatch = useAppDispatch();
  const isReSetPassword = useAppSelector(selectHasPassword);
  const userInfo = useAppSelector(selectUserInfo);
  const phone = userInfo.phone ?? '';
  // Opened by a link, the page waits for the account (the my page beneath asks for it) before it
  // picks its view: until then the area's copy is a placeholder without a phone.
  const known = Number(userInfo.passport_id) > 0;
  // `null` means not yet decided and shows the loading view, `true` shows the code view, `false`
  // the password view.
  const [reset, setReset] = useState<boolean | null>(null);
  const [code, setCode] = useState('');
  // The setter has a different name because `setPassword` is the imported action.
  const [password, setPasswordText] = useState('');
  const [value, setValue] = useState('');
  const [isSend, setIsSend] = useState(false);
  // Read by the click handler, while `isSend` carries the same fact for the styling; the two must
  // change together. It starts out false, so the control sends nothing before a countdown has
  // ended.
  const sendAllowed = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const disabled = codeIsComplete(code) ? '' : 'disabled';

  // Harmless when no timer runs, so it can be called before a start, at the end of the count and
  // on unmount.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const showTime = () => {
    // Clears an earlier interval first; otherwise two would write to `value` in turn and only the
    // newer could be stopped.
    stopTimer();
    let counter = countdownSeconds;
    sendAllowed.current = false;
    setIsSend(false);
    timer.current = setInterval(() => {
      if (counter > 0) {
        setValue(String(counter));
        counter -= 1;
      } else {
        setValue('重新发送');
        sendAllowed.current = true;
        setIsSend(true);
        stopTimer();
      }
    }, 1000);
  };
  const sendCode = () => {
    dispatch(getValidatecode({ phone }));
    showTime();
  };

  // Returns `stopTimer` as the cleanup, so no interval outlives the page. The first render's copy
  // is enough because it reads the ref.
  useEffect(() => stopTimer, []);
  useEffect(() => {
    if (!known || reset !== null) return;
    // An account that has a password but no phone can't receive a code, so it goes straight to the
    // password view.
    const codeFirst = isReSetPassword && phone !== '';
    setReset(codeFirst);
    if (codeFirst) sendCode();
    // The view is picked once, when the account is first known; the code is sent then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [known]);

  const handleGetCode = () => {
    if (sendAllowed.current) sendCode();
  };
  const handleCodeSubmitClick = () => {
    // The page stays on the code view until the handler of `checkCode` calls `codeAccepted`;
    // dispatching alone moves nothing.
    if (codeIsComplete(code)) dispatch(checkCode({ phone, code, that: { codeAccepted: () => setReset(false) } }));
  };
  const handleSubmitClick = () => {
    // `passwordProblem` gives the message to show; the password is dispatched only when there is
    // none.
    const problem = passwordProblem(password);
    if (problem) showToast({ content: problem });
    else dispatch(setPassword({ password }));
  };

  return (
    <div className="page set-password-page">
      {reset === null ? <LoadingView /> : null}
      <div className={`password-view code-view${reset === true ? '' : ' hidden'}`}>
        <TopBar title="修改密码" />
        <div className="area-form">
          <LabelInput title="手机号" type="tel" maxLength={11} value={phone} readOnly />
          <LabelInput title="验证码" placeholder="请输入验证码" type="tel" maxLength={codeLength} value={code} onChange={setCode}>
            <span className={`sendCode${isSend ? ' sendCode-active' : ''}`} role="button" tabIndex={0} onClick={handleGetCode}>
              {value}
            </span>
          </LabelInput>
        </div>
        <AppButton buttonClass={`next-button${disabled ? ' button-disabled' : ''}`} disabled={disabled} text="下一步" onClick={handleCodeSubmitClick} />
      </div>
      <div className={`password-view set-view${reset === false ? '' : ' hidden'}`}>
        <TopBar title="设置密码" />
        <div className="area-form">
          <LabelInput title="密码" placeholder="请输入密码" type="password" maxLength={passwordMaxLength} value={password} onChange={setPasswordText} />
        </div>
        <AppButton buttonClass="button" text="确定" onClick={handleSubmitClick} />
      </div>
    </div>
  );
}
