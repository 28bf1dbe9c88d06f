import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is mounted. Answers that arrive after their screen
 * closed check it, so they change nothing and navigate nowhere.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs `step` once, `delayMs` after the component is first mounted; cancelled if it unmounts. */
export function useOneShot(delayMs: number, step: () => void): void {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  });
  useEffect(() => {
    const timer = setTimeout(() => latest.current(), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
}
