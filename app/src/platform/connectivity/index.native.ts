import { AppState } from 'react-native';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

/**
 * Phones have no word of the network without a module of their own: the app coming back to the
 * foreground stands for it (the user may have walked into a signal meanwhile), and the screens
 * retry on a timer besides.
 */
export const connectivity: Connectivity = {
  onMaybeOnline(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
