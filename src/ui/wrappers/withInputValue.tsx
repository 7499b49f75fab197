// Keeps the text of an input field: the wrapped field gets an `onChange` that stores the new
// text, and the wrapper's handle answers it through `getValue()`.
import { forwardRef, useImperativeHandle, useRef, type ComponentType, type ForwardRefExoticComponent, type PropsWithoutRef, type RefAttributes } from 'react';

export interface InputValueHandle {
  getValue(): string;
}

export const onChangeRefusedText = '请勿使用onChange属性';

/** The wrapped field's properties; an `onChange` of the caller's own is refused when rendered. */
type WithoutOnChange<P> = Omit<P, 'onChange'> & { onChange?: unknown };

export function withInputValue<P extends { onChange?: (value: string) => void }>(
  Field: ComponentType<P>,
): ForwardRefExoticComponent<PropsWithoutRef<WithoutOnChange<P>> & RefAttributes<InputValueHandle>> {
  const InputValue = forwardRef<InputValueHandle, WithoutOnChange<P>>(function InputValue(props, ref) {
    const value = useRef('');
    useImperativeHandle(ref, () => ({ getValue: () => value.current }), []);
    if ((props as { onChange?: unknown }).onChange !== undefined) {
      console.error(onChangeRefusedText);
      return null;
    }
    const fieldProps = { ...props, onChange: (text: string) => (value.current = text) } as unknown as P;
    return <Field {...fieldProps} />;
  });
  return InputValue;
}
