// The baseline of bench/web: the smallest Expo web app, one empty screen.
import React from 'react';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

registerRootComponent(() => React.createElement(View, { style: { flex: 1 } }));
