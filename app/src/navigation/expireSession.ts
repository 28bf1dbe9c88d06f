import { showNotice } from '../widget/Notice';
import { replaceStack } from './navigation';

/**
 * The way back after the service refused the stored token (a 401 to a listing): a notice, then
 * the login screen as the only screen. The session store is left as it is; the next login
 * overwrites it.
 */
export function expireSession(): void {
  showNotice('Session expire', 'Please login again', { look: 'error' });
  replaceStack('LoginScreen');
}
