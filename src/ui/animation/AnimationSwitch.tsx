// The container a route puts around its nested routes: nested pages slide in from the right
// over their parent and slide out again; the container of a page being covered moves 30% to the
// left meanwhile. The host switches the slides off and on (`pageAnimation.status`). Nested pages
// whose code loads on demand are fetched once the container is shown and the first rows are on
// screen, and a page still loading waits under the loading view; it is marked mounted, and slides
// in, once its code is here.
// While a nested page is in, the page it covers (the container's own content before it) is out
// of reach of taps, focus and screen readers.
import { Children, cloneElement, isValidElement, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { Switch, useLocation, useRouteMatch } from 'react-router-dom';
import { putAnimationSwitch, selectAnimationMap, selectAnimationStatus, type AnimationSwitchEntry } from '../../state/pageAnimation';
import { SlideTransition } from './SlideTransition';
import { withAnimationSwitch } from './withAnimationSwitch';
import { preloadWhenIdle } from '../lazyPage';
import { setInert, useMendedMarkup } from '../wrappers/accessibility';
import { LoadingView } from '../widgets/LoadingView';
import { initialSwitchState, locationChanged, mapChanged, switchKeyOf, type SwitchRoutes, type SwitchState } from './switchRules';

type RouteElement = ReactElement<{ path?: string; component?: ComponentType<object> }>;

const slideMs = 200;
const taskRoutePath = /.+\/task$/i;

const routeElements = (children: ReactNode): RouteElement[] => Children.toArray(children).filter(isValidElement) as RouteElement[];

const childPathsOf = (children: ReactNode): string[] =>
  routeElements(children).flatMap((child) => (typeof child.props.path === 'string' ? [child.props.path] : []));

/** Every nested page but the task route containers learns the container when it has mounted. */
const wrapRoutes = (children: ReactNode): ReactElement[] =>
  routeElements(children).map((child) => {
    const { path, component } = child.props;
    if (typeof path !== 'string' || !component || taskRoutePath.test(path)) return child;
    return cloneElement(child, { key: path, component: withAnimationSwitch(component) });
  });

export function AnimationSwitch({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const location = useLocation();
  const { path: ownPath } = useRouteMatch();
  const status = useAppSelector(selectAnimationStatus);
  const map = useAppSelector(selectAnimationMap);

  const [routes] = useState<SwitchRoutes>(() => ({ ownPath, childPaths: childPathsOf(children) }));
  const [shownRoutes] = useState(() => (ownPath === '/' ? null : wrapRoutes(children)));
  const [start] = useState(() => initialSwitchState(location, routes));
  const [pageComponents] = useState(() => routeElements(children).map((child) => child.props.component));
  const [state, setState] = useState<SwitchState>(start.state);

  const latest = useRef({ state, location });
  latest.current = { state, location };
  const previousPath = useRef(location.pathname);

  useEffect(() => {
    for (const entry of start.puts) dispatch(putAnimationSwitch(entry));
  }, [dispatch, start]);

  useEffect(() => preloadWhenIdle(pageComponents), [pageComponents]);

  useLayoutEffect(() => {
    let next = latest.current.state;
    let puts: AnimationSwitchEntry[] = [];
    if (location.pathname !== previousPath.current) {
      const step = locationChanged(next, previousPath.current, location, routes);
      next = step.state;
      puts = step.puts;
      previousPath.current = location.pathname;
    } else if (next.shown !== location && next.shown.pathname === location.pathname) {
      next = { ...next, shown: location }; // a new query on the shown page reaches it
    }
    next = mapChanged(next, location.pathname, map, routes);
    if (next !== latest.current.state) setState(next);
    for (const entry of puts) dispatch(putAnimationSwitch(entry));
  }, [dispatch, location, map, routes]);

  const exitDone = useCallback(() => {
    setState((s) => ({ ...s, shown: latest.current.location, display: false }));
  }, []);

  const on = Boolean(status);
  const key = switchKeyOf(state.shown, routes.childPaths);
  const visible = key.includes('/') && state.display;
  const className = [
    'animation-page',
    on && state.flag === 'forward' ? 'animation-switch-forward' : '',
    on && state.flag === 'back' ? 'animation-switch-back' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style = visible ? undefined : { left: 'auto', right: '100%', overflow: 'hidden' as const };
  const covering = ownPath !== '/' && visible && state.in;
  const layer = useRef<HTMLDivElement>(null);
  useMendedMarkup(layer, (root) => {
    for (let page = root.previousElementSibling; page; page = page.previousElementSibling) setInert(page, covering);
  });

  if (ownPath === '/') {
    return (
      <div className={className} style={style}>
        <Suspense fallback={<LoadingView />}>
          <Switch location={state.shown}>{children}</Switch>
        </Suspense>
      </div>
    );
  }
  return (
    <div className={className} style={style} ref={layer}>
      <SlideTransition in={state.in} timeout={on ? slideMs : 0} classPrefix={on ? 'animation-switch' : undefined} onExited={exitDone}>
        <Suspense fallback={<LoadingView />}>
          <Switch key={key} location={state.shown}>
            {shownRoutes}
          </Switch>
        </Suspense>
      </SlideTransition>
    </div>
  );
}
