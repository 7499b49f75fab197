// A sheet of buttons that answers once with the index of the tapped button. Tapping the cancel
// button or the mask, or pressing Escape, answers the cancel index, so every caller's wait ends;
// callers act on the indices of their action buttons only. A screen that goes away closes its open sheets through
// the `signal` it gave them; they answer the cancel index too. The sheet's code is fetched on
// first use or ahead of it once the first rows are on screen (`sheetToolkit`); a sheet whose code
// cannot be fetched says so in a plain notice and answers the cancel index.
import { lazyModule, withModule } from '../../platform/lazyModule';
import { questionUnavailableText, showPlainNotice } from '../../platform/plainNotice';

export const sheetToolkit = lazyModule(() => import('./sheetToolkit'));

export interface ActionSheetOptions {
  /** Button labels; the one at `cancelButtonIndex` becomes the sheet's cancel button. */
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  message?: string;
  maskClosable?: boolean;
  'data-seed'?: string;
  /** Closes the sheet when aborted (the screen that opened it went away); an aborted one never opens. */
  signal?: AbortSignal;
}

/** What the sheet answers when it closes without a tapped action and no cancel index was given. */
export const noActionIndex = -1;

export function showActionSheetWithOptions(sheet: ActionSheetOptions): Promise<number> {
  const cancelIndex =
    sheet.cancelButtonIndex !== undefined && sheet.cancelButtonIndex >= 0 && sheet.cancelButtonIndex < sheet.options.length
      ? sheet.cancelButtonIndex
      : undefined;
  const closedIndex = cancelIndex ?? noActionIndex;
  if (sheet.signal?.aborted) return Promise.resolve(closedIndex);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (index: number) => {
      if (answered) return;
      answered = true;
      sheet.signal?.removeEventListener('abort', close);
      resolve(index);
    };
    let handler: { close: () => void } | undefined;
    const open = ({ showSheet }: typeof import('./sheetToolkit')) => {
      if (answered) return;
      handler = showSheet({
        actions: sheet.options.flatMap((text, index) => (index === cancelIndex ? [] : [{ key: index, text, danger: index === sheet.destructiveButtonIndex }])),
        cancelText: cancelIndex === undefined ? undefined : sheet.options[cancelIndex],
        extra: sheet.message,
        closeOnMaskClick: sheet.maskClosable ?? true,
        onAction: answer,
        onClose: () => answer(closedIndex),
      });
    };
    withModule(sheetToolkit, open, () => {
      if (!answered) showPlainNotice(questionUnavailableText);
      answer(closedIndex);
    });
    function close() {
      handler?.close();
      answer(closedIndex);
    }
    sheet.signal?.addEventListener('abort', close, { once: true });
  });
}
