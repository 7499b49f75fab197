// The action sheet, fetched on first use (see `actionSheet`). It is the toolkit's sheet drawn by us
// in the toolkit's popup, with the same classes and stylesheet: its choices are buttons named by
// their text (Tab reaches them, Enter and Space pick one), the sheet is a dialog named by its
// message, and it holds the focus while it is open (`holdModalFocus`: Escape cancels it).
import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Popup, SafeArea } from 'antd-mobile';
import 'antd-mobile/es/components/action-sheet/action-sheet.css';
import './sheet.css';
import { holdModalFocus, type ModalFocus } from '../../platform/modalFocus';
import { pressable } from '../wrappers/accessibility';

export interface SheetChoice {
  key: number;
  text: string;
  danger: boolean;
}

export interface SheetOptions {
  actions: SheetChoice[];
  /** The cancel button's text; none without it. */
  cancelText?: string;
  /** The message above the choices. */
  extra?: string;
  closeOnMaskClick: boolean;
  /** A choice was tapped (the sheet closes). */
  onAction: (key: number) => void;
  /** Closed without a choice: the cancel button, the mask or Escape. */
  onClose: () => void;
}

interface SheetViewProps extends Pick<SheetOptions, 'actions' | 'cancelText' | 'extra'> {
  open: boolean;
  focus: ModalFocus;
  onChoose: (key: number) => void;
  onCancel: (() => void) | undefined;
  onMaskClick: (() => void) | undefined;
  afterClose: () => void;
}

const item = 'adm-plain-anchor adm-action-sheet-button-item';

function SheetView({ actions, cancelText, extra, open, focus, onChoose, onCancel, onMaskClick, afterClose }: SheetViewProps) {
  // Shown after its first drawing, so that it slides in; closed before that, it is gone at once.
  const [visible, setVisible] = useState(false);
  const [wasOpen, setWasOpen] = useState(false);
  useEffect(() => {
    if (open) setWasOpen(true);
    setVisible(open);
  }, [open]);
  useEffect(() => {
    if (!open && !wasOpen) afterClose();
  }, [open, wasOpen, afterClose]);
  const root = useRef<HTMLDivElement>(null);
  const enter = () => {
    if (root.current) focus.enter(root.current);
  };
  useEffect(() => {
    if (!visible) return undefined;
    const frame = requestAnimationFrame(enter);
    return () => cancelAnimationFrame(frame);
  });
  const messageId = useId();
  const name = extra ? { 'aria-labelledby': messageId } : { 'aria-label': actions.map((a) => a.text).join('、') || cancelText };
  return (
    <Popup visible={visible} onMaskClick={onMaskClick} afterShow={enter} afterClose={afterClose} className="adm-action-sheet-popup">
      <div className="adm-action-sheet" role="dialog" aria-modal="true" {...name} ref={root}>
        {extra ? (
          <div className="adm-action-sheet-extra" id={messageId}>
            {extra}
          </div>
        ) : null}
        <div className="adm-action-sheet-button-list">
          {actions.map((action) => (
            <div key={action.key} className="adm-action-sheet-button-item-wrapper">
              <a className={action.danger ? `${item} adm-action-sheet-button-item-danger` : item} {...pressable()} onClick={() => onChoose(action.key)}>
                <div className="adm-action-sheet-button-item-name">{action.text}</div>
              </a>
            </div>
          ))}
        </div>
        {cancelText ? (
          <div className="adm-action-sheet-cancel">
            <div className="adm-action-sheet-button-item-wrapper">
              <a className={item} {...pressable()} onClick={onCancel}>
                <div className="adm-action-sheet-button-item-name">{cancelText}</div>
              </a>
            </div>
          </div>
        ) : null}
        <SafeArea position="bottom" />
      </div>
    </Popup>
  );
}

/** Opens the sheet over the page; `close` takes it away without an answer. */
export function showSheet(sheet: SheetOptions): { close: () => void } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    focus.release();
    draw(false);
  };
  const cancel = () => {
    close();
    sheet.onClose();
  };
  const focus = holdModalFocus(cancel);
  const remove = () => {
    root.unmount();
    container.remove();
  };
  const choose = (key: number) => {
    close();
    sheet.onAction(key);
  };
  function draw(open: boolean) {
    root.render(
      <SheetView
        actions={sheet.actions}
        cancelText={sheet.cancelText}
        extra={sheet.extra}
        open={open}
        focus={focus}
        onChoose={choose}
        onCancel={cancel}
        onMaskClick={sheet.closeOnMaskClick ? cancel : undefined}
        afterClose={() => setTimeout(remove, 0)}
      />,
    );
  }
  draw(true);
  return { close };
}
