/**
 * The identity service's SDK as the web adapter uses it. WARNING: index.web.ts imports this file
 * only with import(), so that the SDK is a script of its own, which only builds that name an
 * identity project fetch (at the start, which waits for it); keep it out of static imports.
 */
export { getAuth, GoogleAuthProvider, signInWithPopup, signOut } from 'firebase/auth';
export { startAuth } from './startAuth';
