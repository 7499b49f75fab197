// The page the host opens when a page cannot be shown without the network; its button shows the
// page of its `redirect` query key again (only a path inside the app) in place of this one.
import { useState } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import queryString from 'query-string';
import { inAppPath } from '../account/returnAddress';
import { offlineImage } from '../ui/pictures';
import './offlinePage.css';

/** Where the button goes when the page was opened without a usable `redirect`. */
export const offlineFallbackPath = '/taskList';

export function offlineTargetOf(search: string): { redirect: string; needTopBar: boolean } {
  const query = queryString.parse(search);
  const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);
  const redirect = first(query.redirect);
  const needTopBar = first(query.needTopBar);
  const target = typeof redirect === 'string' && redirect !== '' ? inAppPath(redirect) : '/';
  return { redirect: target === '/' ? offlineFallbackPath : target, needTopBar: typeof needTopBar === 'string' && needTopBar !== '' };
}

export function OfflinePage() {
  const history = useHistory();
  const { search } = useLocation();
  const [{ redirect, needTopBar }] = useState(() => offlineTargetOf(search));
  return (
    <div className="offline-page">
      {needTopBar ? <div className="offline-page-top-bar" /> : null}
      <div className="offline-page-content">
        <img className="offline-page-image" src={offlineImage} alt="offline" width={86} height={75} />
        <p className="offline-page-text">我猜…你现在断网了...</p>
        <button type="button" className="offline-page-button" onClick={() => history.replace(redirect)}>
          重新加载
        </button>
      </div>
    </div>
  );
}
