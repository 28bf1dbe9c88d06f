import { useEffect, useRef } from 'react';
import { connectivity } from '../platform/connectivity';

/** How often a screen without a connection tries again on its own. */
export const OFFLINE_RETRY_MS = 30_000;

/**
 * While `offline`, runs `retry` when the connection may be back (connectivity's word) and on a
 * timer besides, since phones hear of no network coming back. Nothing runs once online again.
 */
export function useRetryWhileOffline(offline: boolean, retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  useEffect(() => {
    if (!offline) return undefined;
    const stop = connectivity.onMaybeOnline(() => latest.current());
    const timer = setInterval(() => latest.current(), OFFLINE_RETRY_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [offline]);
}
