// "网页": a link of a message inside the app. Only http and https addresses open, in a frame
// that may run the page's scripts but never as the app's own origin, and without a referrer.
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import './comments.css';

export const badLinkText = '无法打开该链接';
export const frameSandbox = 'allow-scripts allow-forms allow-popups';

/** The address when it is a whole http or https address, else null. */
export function webAddressOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function WebViewPage() {
  const location = useLocation();
  const [address] = useState(() => webAddressOf(new URLSearchParams(location.search).get('url')));
  return (
    <div className="page webView">
      <TopBar title="网页" />
      {address ? (
        <iframe className="webViewFrame" title="链接" src={address} sandbox={frameSandbox} referrerPolicy="no-referrer" />
      ) : (
        <div className="webViewError">{badLinkText}</div>
      )}
    </div>
  );
}
