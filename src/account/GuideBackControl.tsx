// The back control of the sign-in pages in the app's own web view: back to the host's own
// sign-in guide page.
import { bridgeProxy } from '../platform/bridge/bridgeProxy';

export function GuideBackControl() {
  return (
    <button type="button" className="topbar-goback touch-area" aria-label="返回" onClick={() => bridgeProxy.appBackToGuidePage()}>
      <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d="m15 5-7 7 7 7" />
      </svg>
    </button>
  );
}
