// What the sign-in guard shows once an automatic sign-in has failed: the loading layer with a
// short message and a retry that starts a new one. While it shows, the guard also starts a new
// one by itself when the network comes back or the app returns to the foreground.
import { useEffect, useRef } from 'react';
import { Button } from 'antd-mobile';
import { LoadingView } from '../ui/widgets/LoadingView';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { NetworkStatus } from '../state/constants';
import { selectNetworkStatus } from '../state/network';
import { autologin } from './loginActions';

export const autoLoginFailedText = '登录失败，请检查网络后重试';

/** Calls `retry` whenever the browser or the host says the network is back or the app is in front again. */
export function onBackAgain(retry: () => void, doc: Document = document): () => void {
  const win = doc.defaultView;
  const visible = () => {
    if (doc.visibilityState === 'visible') retry();
  };
  win?.addEventListener('online', retry);
  doc.addEventListener('visibilitychange', visible);
  // The host's own foreground event.
  doc.addEventListener('resume', retry);
  return () => {
    win?.removeEventListener('online', retry);
    doc.removeEventListener('visibilitychange', visible);
    doc.removeEventListener('resume', retry);
  };
}

export function AutoLoginRetry() {
  const dispatch = useAppDispatch();
  const network = useAppSelector(selectNetworkStatus);
  const lastNetwork = useRef(network);
  const retry = () => {
    dispatch(autologin());
  };

  useEffect(() => onBackAgain(() => dispatch(autologin())), [dispatch]);
  // The network status turning back to online (the host's network hook).
  useEffect(() => {
    if (lastNetwork.current === NetworkStatus.Offline && network === NetworkStatus.Online) dispatch(autologin());
    lastNetwork.current = network;
  }, [dispatch, network]);

  return (
    <LoadingView message={autoLoginFailedText}>
      <Button className="auth-check-retry" color="primary" onClick={retry}>
        重试
      </Button>
    </LoadingView>
  );
}
