import { Platform } from 'react-native';
import { showNotice } from '../widget/Notice';
import { rememberShownScreen } from './linking';
import { replaceStack } from './navigation';

/**
 * The way back after the service refused the stored token (a 401 to a listing): a notice, then
 * the login screen as the only screen. The session store is left as it is; the next login
 * overwrites it. On the web the screen shown keeps its address: the login opens it again, as it
 * opens a link that came without a session.
 */
export function expireSession(): void {
  showNotice('Session expire', 'Please login again', { look: 'error' });
  if (Platform.OS === 'web') rememberShownScreen();
  replaceStack('LoginScreen');
}
