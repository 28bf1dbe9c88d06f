import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import type { IdentityProject } from '../../config';

/**
 * Brings up the project's app and its authentication, made by `makeAuth` (each platform keeps
 * its session its own way), pointed at the local emulator when the build names one.
 */
export function startAuth(project: IdentityProject, makeAuth: (app: FirebaseApp) => Auth): Auth {
  const app = initializeApp({
    apiKey: project.apiKey,
    authDomain: project.authDomain,
    projectId: project.projectId,
    appId: project.appId,
  });
  const auth = makeAuth(app);
  if (project.emulatorUrl !== undefined) {
    connectAuthEmulator(auth, project.emulatorUrl, { disableWarnings: true });
  }
  return auth;
}
