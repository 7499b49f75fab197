// Short notices (toasts) and dialogs (alerts) over the screen toolkit. The toolkit has one look,
// its iOS-like one, on every platform. Their code is fetched on first use or ahead of it once the
// first rows are on screen (`noticeToolkit`); a notice asked for before that shows once it is here.
// A dialog holds the focus while open (`holdModalFocus`): Escape answers its "取消" as a tap would.
// When the code cannot be had (offline on a first visit, a deploy), a toast's text and a dialog's
// "cannot open" are shown as a plain notice, so nothing is asked or told in silence.
import { createElement } from 'react';
import { lazyModule, withModule } from './lazyModule';
import { holdModalFocus } from './modalFocus';
import { questionUnavailableText, showPlainNotice } from './plainNotice';

export const noticeToolkit = lazyModule(() => import('./noticeToolkit'));

export interface ToastOptions {
  content: string;
  /** Milliseconds; shown for the whole seconds of it, 2 seconds when that is 0 or missing. */
  timeout?: number;
  callback?: () => void;
}

export function toastSeconds(timeout?: number): number {
  const seconds = Math.floor((timeout ?? 0) / 1000);
  return seconds > 0 ? seconds : 2;
}

export function showToast({ content, timeout, callback }: ToastOptions): void {
  withModule(
    noticeToolkit,
    ({ Toast }) => Toast.show({ content, icon: undefined, duration: toastSeconds(timeout) * 1000, afterClose: callback }),
    () => {
      showPlainNotice(content);
      callback?.();
    },
  );
}

/** Markup of our own that an alert may show as HTML; text from the service or a user never is. */
export interface TrustedMarkup {
  readonly trustedHtml: string;
}

export const trustedMarkup = (html: string): TrustedMarkup => ({ trustedHtml: html });

export interface AlertOptions {
  content: string | TrustedMarkup;
  isHtml?: boolean;
  buttonLabels?: string[];
  title?: string;
  class?: string;
  /** Receives the index of the tapped button, 0 for the first. */
  callback?: (index: number) => void;
  /** Closes the dialog without an answer when aborted (the screen that opened it went away). */
  signal?: AbortSignal;
}

/** The button that Escape answers, as a tap on it would. */
export const alertCancelLabel = '取消';

export function alertButtons(labels?: string[]): string[] {
  const given = (labels ?? []).filter((label) => label !== '');
  return given.length > 0 ? given : ['确定', '取消'];
}

export function showAlert(options: AlertOptions): void {
  const labels = alertButtons(options.buttonLabels);
  const { content } = options;
  const body =
    typeof content !== 'string' && options.isHtml
      ? createElement('div', { dangerouslySetInnerHTML: { __html: content.trustedHtml } })
      : typeof content === 'string'
        ? content
        : content.trustedHtml;
  const open = ({ Dialog }: typeof import('./noticeToolkit')) => {
    if (options.signal?.aborted) return;
    const cancelIndex = labels.lastIndexOf(alertCancelLabel);
    const focus = holdModalFocus(() => {
      close();
      if (cancelIndex >= 0) options.callback?.(cancelIndex);
    });
    const container = document.body.appendChild(document.createElement('div'));
    const enter = () => {
      const shown = container.querySelector<HTMLElement>('[role="dialog"]');
      if (shown) focus.enter(shown);
    };
    const dialog = Dialog.show({
      content: body,
      title: options.title,
      className: options.class,
      'aria-label': options.title ?? (typeof content === 'string' ? content : undefined),
      getContainer: () => container,
      closeOnAction: true,
      actions: [
        labels.map((text, index) => ({
          key: String(index),
          text,
          onClick: () => options.callback?.(index),
        })),
      ],
      afterShow: enter,
      onClose: () => focus.release(),
      afterClose: () => {
        options.signal?.removeEventListener('abort', close);
        container.remove();
      },
    });
    requestAnimationFrame(enter);
    function close() {
      dialog.close();
    }
    options.signal?.addEventListener('abort', close, { once: true });
  };
  withModule(noticeToolkit, open, () => {
    if (!options.signal?.aborted) showPlainNotice(questionUnavailableText);
  });
}
