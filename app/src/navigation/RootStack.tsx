/*
 * Maps the app's route names to the components that draw them, in one native stack. The navigation
 * helpers (`open`, `replaceStack`) and the address table in linking.ts reach a screen by these
 * names, so a name changed here must change there and in `RootStackParamList` as well. The stack
 * holds no logic of its own: what is pushed, replaced or reset comes from actions dispatched on
 * the navigation container.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ForgetPassword } from '../authScreen/ForgetPassword';
import { LoginScreen } from '../authScreen/LoginScreen';
import { AllJoinedUser } from '../screen/AllJoinedUser';
import { CreateEventPage } from '../screen/CreateEventPage';
import { Dashboard } from '../screen/Dashboard';
import { EditProfile } from '../screen/EditProfile';
import { EventDetail } from '../screen/EventDetail';
import { EventDetail2 } from '../screen/EventDetail2';
import { EventJoinedPage } from '../screen/EventJoinedPage';
import { FilterPage } from '../screen/FilterPage';
import { HelpScreen } from '../screen/HelpScreen';
import { JoinEventss } from '../screen/JoinEventss';
import { NewMap } from '../screen/NewMap';
import { PlacePickerScreen } from '../screen/PlacePickerScreen';
import { PostedEvents } from '../screen/PostedEvents';
import { ProfilePage } from '../screen/ProfilePage';
import type { RootStackParamList } from './types';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type at each render, and React would unmount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The one stack. Screens draw their own bars, so the native header is off. A screen shown as a
 * dialog over the one beneath it uses `options={dialogOptions}`.
 */
export function RootStack() {
  // With no address to open, the stack starts at the login; a session then replaces it through
  // `openSignedIn`. `dialogOptions` stands below this function, which works because it is read at
  // render, after the module has run.
  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
      <Stack.Screen name="Dashboard" component={Dashboard} />
      <Stack.Screen name="FilterPage" component={FilterPage} options={dialogOptions} />
      <Stack.Screen name="PlacePicker" component={PlacePickerScreen} />
      <Stack.Screen name="EventDetail" component={EventDetail} />
      <Stack.Screen name="JoinEventss" component={JoinEventss} />
      <Stack.Screen name="AllJoinedUser" component={AllJoinedUser} />
      <Stack.Screen name="NewMap" component={NewMap} />
      <Stack.Screen name="CreateEventPage" component={CreateEventPage} />
      <Stack.Screen name="PostedEvents" component={PostedEvents} />
      <Stack.Screen name="ProfilePage" component={ProfilePage} />
      <Stack.Screen name="EventJoinedPage" component={EventJoinedPage} />
      <Stack.Screen name="EventDetail2" component={EventDetail2} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="HelpScreen" component={HelpScreen} />
    </Stack.Navigator>
  );
}

/** Presentation of a screen that opens as a dialog over the current one. */
export const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
} as const;
