import { useRef, useState } from 'react';
import { useMountedRef } from '../util/useScreenLife';
import type { Saved } from './savedAnswers';
import type { RequestResult } from './useRequest';
import { useRetryWhileOffline } from './useRetryWhileOffline';

/**
 * What a screen shows without a connection: what it showed, or when it has shown nothing yet,
 * the copy `load` reads from the device. After each answer the screen calls `fresh()` (it
 * shows the service's answer) or `settle(result, show)` (any other end: only one that never
 * reached the service makes it offline). While offline, `retry` runs when the connection may be
 * back and on a timer. `savedAt` is when what is shown came from the service.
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

  /** Goes offline on a request that got no answer, showing the kept copy if nothing shows. */
  async function settle(result: RequestResult<unknown>, show: (document: D) => void) {
    if (result.kind !== 'failed' || result.unsent !== true) return;
    setOffline(true);
    if (shown.current !== undefined) return;
    const saved = await load();
    if (saved === undefined || !mounted.current || shown.current !== undefined) return;
    shown.current = saved.savedAt;
    setSavedAt(saved.savedAt);
    show(saved.document);
  }

  useRetryWhileOffline(offline, retry);
  return { offline, savedAt, fresh, settle };
}
