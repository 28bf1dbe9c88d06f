import { Linking } from 'react-native';
import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/**
 * The system's URL launcher. Asking whether a "mailto" address can be opened needs the scheme
 * declared to the system (app.config.js: LSApplicationQueriesSchemes on iOS, a <queries> entry
 * on Android 11 and later); without it the answer is always no.
 */
export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
};
