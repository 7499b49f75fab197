// A white layer over the whole page with the loading picture and an optional message.
import { loadingImage } from '../pictures';

export function LoadingView({ message }: { message?: string }) {
  return (
    <div className="ruvo-loading">
      <img className="ruvo-loading-image" src={loadingImage} alt="loading" width={80} />
      {message ? <p className="ruvo-loading-message">{message}</p> : null}
    </div>
  );
}
