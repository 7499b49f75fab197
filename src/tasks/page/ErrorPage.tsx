// The page of a task that cannot be opened: the shared top bar with its back button, the picture
// and the message. Leaving it clears the error so the next task opens normally.
import { useEffect } from 'react';
import { useRouteMatch } from 'react-router-dom';
import { TopBar } from '../../ui/widgets/TopBar';
import { loadingImage } from '../../ui/pictures';
import { releaseHighlights } from '../../ui/wrappers/highlight';
import { useAppDispatch } from '../../state/hooks';
import { putAnimationSwitch } from '../../state/pageAnimation';
import { closeTask } from './taskPageActions';

export function ErrorPage({ message }: { message?: string }) {
  const dispatch = useAppDispatch();
  const { path } = useRouteMatch();
  useEffect(() => {
    const timer = setTimeout(() => dispatch(putAnimationSwitch({ key: path, value: true })), 0);
    return () => {
      clearTimeout(timer);
      dispatch(closeTask());
      dispatch(putAnimationSwitch({ key: path, value: false }));
      releaseHighlights();
    };
  }, [dispatch, path]);
  return (
    <div className="page">
      <TopBar />
      <div className="page-body ruvo-error-page">
        <img src={loadingImage} alt="loading" width={120} />
        {message ? <p className="ruvo-error-message">{message}</p> : null}
      </div>
    </div>
  );
}
