// The labelled input row of the sign-in pages over the toolkit's input: phone keypad, hidden or
// plain text, a length limit, an optional clear button and something beside it (the code control).
import { useRef, useState, type ReactNode } from 'react';
import { Input } from 'antd-mobile';
import { withInputValue } from '../ui/wrappers/withInputValue';
import { mendInputClear, useMendedMarkup } from '../ui/wrappers/accessibility';

export interface InputItemProps {
  kind: 'phone' | 'password' | 'text';
  maxLength: number;
  placeholder: string;
  clear?: boolean;
  className: string;
  extra?: ReactNode;
  onChange?: (value: string) => void;
  /** Enter (or the keypad's go key) in the field. */
  onEnterPress?: () => void;
}

const inputTypes = { phone: 'tel', password: 'password', text: 'text' } as const;

/** Length as the limit counts it: a phone number's digits, spaces between groups left out. */
const lengthOf = (kind: InputItemProps['kind'], text: string) => (kind === 'phone' ? text.replace(/\s/g, '') : text).length;

export function InputItem({ kind, maxLength, placeholder, clear, className, extra, onChange, onEnterPress }: InputItemProps) {
  const [value, setValue] = useState('');
  const row = useRef<HTMLDivElement>(null);
  useMendedMarkup(row, mendInputClear);
  const change = (text: string) => {
    if (lengthOf(kind, text) > maxLength) return;
    setValue(text);
    onChange?.(text);
  };
  return (
    <div className={`am-list-item am-input-item ${className}`} ref={row}>
      <Input
        className="am-input-control"
        type={inputTypes[kind]}
        inputMode={kind === 'phone' ? 'numeric' : undefined}
        maxLength={kind === 'phone' ? undefined : maxLength}
        value={value}
        placeholder={placeholder}
        clearable={clear === true}
        autoComplete={kind === 'password' ? 'current-password' : 'off'}
        onChange={change}
        onEnterPress={onEnterPress}
      />
      {extra ? <div className="am-input-extra">{extra}</div> : null}
    </div>
  );
}

/** The input row that keeps its own text (read with `getValue()`). */
export const ValueInput = withInputValue(InputItem);
