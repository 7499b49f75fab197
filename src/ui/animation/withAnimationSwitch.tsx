// Wraps a nested page so that its animation container learns when the page has really mounted:
// on the next turn after mounting it marks its route path true in `pageAnimation.map`, and false
// when it unmounts.
import { useEffect, type ComponentType } from 'react';
import { useAppDispatch } from '../../state/hooks';
import { useRouteMatch } from 'react-router-dom';
import { putAnimationSwitch } from '../../state/pageAnimation';

export function withAnimationSwitch<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function AnimatedPage(props: P) {
    const dispatch = useAppDispatch();
    const { path } = useRouteMatch();
    useEffect(() => {
      const timer = setTimeout(() => dispatch(putAnimationSwitch({ key: path, value: true })), 0);
      return () => {
        clearTimeout(timer);
        dispatch(putAnimationSwitch({ key: path, value: false }));
      };
    }, [dispatch, path]);
    return <Screen {...props} />;
  }
  AnimatedPage.displayName = `withAnimationSwitch(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return AnimatedPage;
}
