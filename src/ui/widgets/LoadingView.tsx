// A white layer over the whole page with the loading picture and an optional message. What the
// caller nests in it (a retry, a notice) is drawn inside the layer, so it shows above the layer
// and can be used.
import type { ReactNode } from 'react';
import { loadingImage } from '../pictures';

export function LoadingView({ message, children }: { message?: string; children?: ReactNode }) {
  return (
    <div className="ruvo-loading">
      <img className="ruvo-loading-image" src={loadingImage} alt="loading" width={80} />
      {message ? <p className="ruvo-loading-message">{message}</p> : null}
      {children}
    </div>
  );
}
