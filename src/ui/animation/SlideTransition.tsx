// A class-driven transition around one element: while `in` turns true the wrapper gets
// "<prefix>-enter" then "<prefix>-enter-active" and, after `timeout`, "<prefix>-enter-done";
// while it turns false the same with "exit", then `onExited`. A first showing with `in` runs the
// "appear" classes and ends entered. Without a prefix no classes are set, only the timing runs.
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface SlideTransitionProps {
  in: boolean;
  timeout: number;
  classPrefix?: string;
  onExited?: () => void;
  children?: ReactNode;
}

const baseClass = 'animation-switch-layer';

export function SlideTransition({ in: inProp, timeout, classPrefix, onExited, children }: SlideTransitionProps) {
  const node = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  const exited = useRef(onExited);
  exited.current = onExited;

  useLayoutEffect(() => {
    const appear = first.current;
    first.current = false;
    const el = node.current;
    if (!el || (appear && !inProp)) return undefined;
    const phase = inProp ? (appear ? 'appear' : 'enter') : 'exit';
    const set = (...names: string[]) => {
      el.className = [baseClass, ...(classPrefix ? names.map((n) => `${classPrefix}-${n}`) : [])].join(' ');
    };
    set(phase);
    void el.offsetWidth; // let the start position apply before the move begins
    set(phase, `${phase}-active`);
    const timer = setTimeout(() => {
      if (phase === 'exit') {
        set('exit-done');
        exited.current?.();
      } else {
        set(...(phase === 'appear' ? ['appear-done', 'enter-done'] : ['enter-done']));
      }
    }, timeout);
    return () => clearTimeout(timer);
  }, [inProp, timeout, classPrefix]);

  return (
    <div ref={node} className={baseClass}>
      {children}
    </div>
  );
}
