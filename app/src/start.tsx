import React, { useEffect, useState } from 'react';
import { MyApp } from './MyApp';
import { ads } from './platform/ads';
import { identity } from './platform/identity';
import { logError } from './util/log';

/**
 * The start order: the identity service is initialised and awaited, the ads service's
 * initialisation is started and not awaited, then the root may run. False when the identity
 * service failed: then nothing of the app is shown.
 */
export async function start(): Promise<boolean> {
  try {
    await identity.initialize();
  } catch (cause) {
    logError('identity service failed to start', cause);
    return false;
  }
  ads.initialize().catch((cause: unknown) => logError('ads service failed to start', cause));
  return true;
}

/** The registered component: shows the root once `started` says the start went through. */
export function Main({ started }: { started: Promise<boolean> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void started.then(setReady);
  }, [started]);
  return ready ? <MyApp /> : null;
}
