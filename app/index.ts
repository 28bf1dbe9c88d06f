import React from 'react';
import { registerRootComponent } from 'expo';
import { Main, start } from './src/start';

// The start begins as the bundle loads; the platform needs the root registered at once.
const started = start();

registerRootComponent(() => React.createElement(Main, { started }));
