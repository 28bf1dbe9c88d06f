import { useRef } from 'react';
import { useOnRefocus } from '../../navigation/useOnRefocus';

/**
 * Back from a screen it opened, the dashboard asks for its list again when a change was made up
 * there (a join or leave, a post, a delete, a profile saved); a mere look costs no request. The
 * profile page and the create-event screen see to their own return: the returned function runs
 * such an opening with the refocus reload stood down meanwhile.
 */
export function useRefreshOnReturn(mayBeStale: () => boolean, reload: () => Promise<void>) {
  const ownReturn = useRef(false);
  useOnRefocus(() => {
    if (!ownReturn.current && mayBeStale()) void reload();
  });

  return async function openSeeingToReturn(opening: () => Promise<void>) {
    ownReturn.current = true;
    try {
      await opening();
    } finally {
      ownReturn.current = false;
    }
  };
}
