import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ForgetPassword } from '../authScreen/ForgetPassword';
import { LoginScreen } from '../authScreen/LoginScreen';
import { Dashboard } from '../screen/Dashboard';
import { FilterPage } from '../screen/FilterPage';
import { PlacePickerScreen } from '../screen/PlacePickerScreen';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The one stack. Screens draw their own bars, so the native header is off. A screen shown as a
 * dialog over the one beneath it uses `options={dialogOptions}`.
 */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
      <Stack.Screen name="Dashboard" component={Dashboard} />
      <Stack.Screen name="FilterPage" component={FilterPage} options={dialogOptions} />
      <Stack.Screen name="PlacePicker" component={PlacePickerScreen} />
    </Stack.Navigator>
  );
}

/** Presentation of a screen that opens as a dialog over the current one. */
export const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
} as const;
