// The reminder's pop-up wheel picker: the toolkit's bottom popup and picker wheels under a header of
// 取消, the title and 确定. A wheel turns by dragging, by the mouse wheel, and to the entry tapped
// or clicked: the toolkit's wheels take only a finger's tap, so a tap is read here before them.
import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { PickerView, Popup, type PickerViewProps } from 'antd-mobile';
import 'antd-mobile/es/components/picker/picker.css';
import { pressable, useModalFocus } from '../../ui/wrappers/accessibility';

type Columns = Exclude<PickerViewProps['columns'], (...args: never[]) => unknown>;
export type PickedValue = NonNullable<PickerViewProps['value']>;

export interface ReminderPickerProps {
  className: string;
  title: string;
  columns: Columns;
  /** Also the toolkit's style variables, such as "--item-height". */
  style?: CSSProperties & Record<`--${string}`, string>;
  /** The value the wheels show when the picker opens. */
  value: PickedValue;
  visible: boolean;
  onConfirm: (value: PickedValue) => void;
  onClose: () => void;
}

/** The value with the entry at `row` of column `column` chosen; the same value when there is none. */
export function withEntryChosen(value: PickedValue, columns: Columns, column: number, row: number): PickedValue {
  const entry = columns[column]?.[row];
  if (!entry) return value;
  const next = columns.map((_, i) => value[i] ?? null);
  next[column] = typeof entry === 'string' ? entry : entry.value;
  return next;
}

/** The column and row of the wheel entry an event's target lies in, if any. */
function entryAt(target: EventTarget | null): { column: number; row: number } | null {
  const item = target instanceof Element ? target.closest('.adm-picker-view-column-item') : null;
  const wheel = item?.parentElement;
  const column = wheel?.closest('.adm-picker-view-column');
  if (!item || !wheel || !column?.parentElement) return null;
  const columns = [...column.parentElement.children].filter((e) => e.classList.contains('adm-picker-view-column'));
  return { column: columns.indexOf(column), row: [...wheel.children].indexOf(item) };
}

export function ReminderPicker({ className, style, title, columns, value, visible, onConfirm, onClose }: ReminderPickerProps) {
  // The wheels start from the given value each time the picker opens, and keep their own after.
  const [shown, setShown] = useState(value);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShown(value);
  }

  const chooseTapped = (event: MouseEvent) => {
    const at = entryAt(event.target);
    if (at) setShown((current) => withEntryChosen(current, columns, at.column, at.row));
  };

  // While open it holds the focus; Escape closes it as 取消 does.
  const picker = useRef<HTMLDivElement>(null);
  useModalFocus(visible, picker, onClose);

  return (
    <Popup visible={visible} position="bottom" className={`adm-picker-popup ${className}`} onMaskClick={onClose}>
      <div className="adm-picker" style={style} ref={picker} role="dialog" aria-modal="true" aria-label={title}>
        <div className="adm-picker-header">
          <a {...pressable()} className="adm-picker-header-button" onClick={onClose}>
            取消
          </a>
          <div className="adm-picker-header-title">{title}</div>
          <a
            {...pressable()}
            className="adm-picker-header-button"
            onClick={() => {
              onConfirm(shown);
              onClose();
            }}
          >
            确定
          </a>
        </div>
        <div className="adm-picker-body" onClickCapture={chooseTapped}>
          <PickerView columns={columns} value={shown} onChange={setShown} mouseWheel />
        </div>
      </div>
    </Popup>
  );
}
