import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for work that resumes after a wait: false once the screen has been closed, so the rest of
 * the work is dropped.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
