import React from 'react';
import { registerRootComponent } from 'expo';
import { registerServiceWorker } from './src/serviceWorker';
import { Main, start } from './src/start';

// The start begins as the bundle loads; the platform needs the root registered at once.
const started = start();
registerServiceWorker();

registerRootComponent(() => React.createElement(Main, { started }));
