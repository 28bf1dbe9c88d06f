import { useRef, useState } from 'react';
import { useMountedRef } from '../util/useScreenLife';
import type { Saved } from './savedAnswers';
import type { RequestResult } from './useRequest';
import { useRetryWhileOffline } from './useRetryWhileOffline';

/**
 * What a screen shows without a connection: what it showed, or when it has shown nothing yet,
 * the copy `load` reads from the device. After each answer the screen calls `fresh()` (it
 * shows the service's answer) or `settle(result, show)` (any other end: only one that never
 * reached the service makes it offline; it tells whether the screen has anything to show).
 * While offline, `retry` runs when the connection may be back and on a timer. `savedAt` is
 * when what is shown came from the service.
 */
export function useOfflineCopy<D>(load: () => Promise<Saved<D> | undefined>, retry: () => void) {
  const mounted = useMountedRef();
  const [offline, setOffline] = useState(false);
  const [savedAt, setSavedAt] = useState<Date | undefined>(undefined);
  const shown = useRef<Date | undefined>(undefined);

  function fresh() {
    shown.current = new Date();
    setSavedAt(shown.current);
    setOffline(false);
  }

  /**
   * Goes offline on a request that got no answer, showing the kept copy if nothing shows.
   * False when the screen has nothing to show: no answer so far and no copy on the device.
   */
  async function settle(
    result: RequestResult<unknown>,
    show: (document: D) => void,
  ): Promise<boolean> {
    if (result.kind !== 'failed' || result.unsent !== true) return true;
    setOffline(true);
    if (shown.current !== undefined) return true;
    const saved = await load();
    if (!mounted.current || shown.current !== undefined) return true;
    if (saved === undefined) return false;
    shown.current = saved.savedAt;
    setSavedAt(saved.savedAt);
    show(saved.document);
    return true;
  }

  useRetryWhileOffline(offline, retry);
  return { offline, savedAt, fresh, settle };
}
