import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from './useScreenLife';

/**
 * The busy state of a button whose actions send requests (see WideButton's `busy`): busy from
 * the start of an action until the last one running has ended, also when a second one started
 * meanwhile (a social sign-in beside a press). `isBusy()` is the state now, for a handler that
 * must ignore a press before the redraw has disabled anything.
 */
export function useBusy() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const whileBusy = useCallback(
    async (action: () => Promise<void>) => {
      running.current += 1;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current -= 1;
        if (mounted.current && running.current === 0) setBusy(false);
      }
    },
    [mounted],
  );
  const isBusy = useCallback(() => running.current > 0, []);
  return { busy, isBusy, whileBusy };
}
