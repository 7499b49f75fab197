// The phone field and the SMS-code field with its send-code control, shared by the code sign-in
// tab and the registration page.
import type { RefObject } from 'react';
import type { InputValueHandle } from '../ui/wrappers/withInputValue';
import { CodeControl } from './CodeControl';
import { ValueInput } from './InputItem';

export interface PhoneCodeFieldsProps {
  phone: RefObject<InputValueHandle>;
  code: RefObject<InputValueHandle>;
  codeLabel: string;
  onGetCode: () => void;
}

export function PhoneCodeFields({ phone, code, codeLabel, onGetCode }: PhoneCodeFieldsProps) {
  return (
    <>
      <ValueInput ref={phone} kind="phone" maxLength={11} placeholder="请输入手机号" clear className="phone_input" />
      <ValueInput
        ref={code}
        kind="phone"
        maxLength={6}
        placeholder="请输入验证码"
        className="code_input"
        extra={<CodeControl label={codeLabel} onClick={onGetCode} />}
      />
    </>
  );
}
