// The get-code control's countdown: 59 seconds after a request, shown as a bare number, then
// "重新获取". The timer stops when the page goes away.
import { useCallback, useEffect, useRef, useState } from 'react';

export const codeCountdownSeconds = 59;

export function useCodeCountdown() {
  const [timeText, setTimeText] = useState('获取验证码');
  const [timeCount, setTimeCount] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    setTimeText('重新获取');
    setTimeCount(codeCountdownSeconds);
    timer.current = setInterval(() => {
      setTimeCount((count) => {
        if (count <= 1) {
          stop();
          return 0;
        }
        return count - 1;
      });
    }, 1000);
  }, [stop]);

  return { label: timeCount > 0 ? String(timeCount) : timeText, counting: timeCount !== 0, start };
}

/** A handler that acts at most once per `ms`: the first call at once, later ones in the window dropped. */
export function useLeadingThrottle<A extends unknown[]>(handler: (...args: A) => void, ms: number): (...args: A) => void {
  const last = useRef(-Infinity);
  const current = useRef(handler);
  current.current = handler;
  return useCallback(
    (...args: A) => {
      const now = Date.now();
      if (now - last.current < ms) return;
      last.current = now;
      current.current(...args);
    },
    [ms],
  );
}
