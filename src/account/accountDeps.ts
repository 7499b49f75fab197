// What the account area's workers use of the page around them: toasts and the history. Tests
// hand in recorders.
import { showToast } from '../platform/notices';
import { appHistory } from '../platform/appHistory';
import { backInApp } from '../platform/inAppDepth';

export interface AccountDeps {
  toast(content: string): void;
  history: { goBack(): void };
}

export const appAccountDeps: AccountDeps = {
  toast: (content) => showToast({ content }),
  history: { goBack: () => backInApp(appHistory) },
};
