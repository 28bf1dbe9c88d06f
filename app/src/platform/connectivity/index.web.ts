import type { Connectivity } from './types';

export type { Connectivity } from './types';

/** The browser's own word: the window's "online" event. */
export const connectivity: Connectivity = {
  onMaybeOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
