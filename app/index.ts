import React, { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';
import { MyApp } from './src/MyApp';
import { ads } from './src/platform/ads';
import { identity } from './src/platform/identity';
import { logError } from './src/service/log';

/**
 * The start order: the identity service is initialised and awaited, the ads service's
 * initialisation is started and not awaited, then the root runs. A failed identity start ends
 * the start: nothing of the app is shown.
 */
async function start(): Promise<boolean> {
  try {
    await identity.initialize();
  } catch (cause) {
    logError('identity service failed to start', cause);
    return false;
  }
  ads.initialize().catch((cause: unknown) => logError('ads service failed to start', cause));
  return true;
}

const started = start();

/** Registered at once, as the platform requires, and shows the root once the start is done. */
function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void started.then(setReady);
  }, []);
  return ready ? React.createElement(MyApp) : null;
}

registerRootComponent(Main);
