import React, { type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ForgetPassword } from './authScreen/ForgetPassword';
import { LoginScreen } from './authScreen/LoginScreen';
import { lazyScreens } from './navigation/lazyScreen';
import type { RootStackParamList } from './navigation/types';
import { useScreenSize } from './widget/DesktopColumn';
import { isDesktop, ScreenFrame, StackFrame, stackScreenOptions } from './widget/WideLayout';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens after the login are one script on the web, fetched when the first of them shows
// (the service worker has precached it by then). Phones have it in their bundle: they load it at
// once, so that no screen waits.
const signedIn = lazyScreens(() => import('./signedInScreens'));
if (Platform.OS !== 'web') void signedIn.load();

const Dashboard = signedIn.screen((m) => m.Dashboard);
const FilterPage = signedIn.screen((m) => m.FilterPage);
const PlacePickerScreen = signedIn.screen((m) => m.PlacePickerScreen);
const EventDetail = signedIn.screen((m) => m.EventDetail);
const JoinEventss = signedIn.screen((m) => m.JoinEventss);
const AllJoinedUser = signedIn.screen((m) => m.AllJoinedUser);
const NewMap = signedIn.screen((m) => m.NewMap);
const CreateEventPage = signedIn.screen((m) => m.CreateEventPage);
const EditEvent = signedIn.screen((m) => m.EditEvent);
const PostedEvents = signedIn.screen((m) => m.PostedEvents);
const ProfilePage = signedIn.screen((m) => m.ProfilePage);
const EventJoinedPage = signedIn.screen((m) => m.EventJoinedPage);
const EventDetail2 = signedIn.screen((m) => m.EventDetail2);
const EditProfile = signedIn.screen((m) => m.EditProfile);
const HelpScreen = signedIn.screen((m) => m.HelpScreen);
const BlockedUsers = signedIn.screen((m) => m.BlockedUsers);

/**
 * The one stack. Screens draw their own bars, so the native header is off. A screen shown as a
 * dialog over the one beneath it uses `options={dialogOptions}`. On a desktop the frames of
 * WideLayout place each screen.
 */
export function RootStack() {
  const desktop = isDesktop(useScreenSize().width);
  return (
    <Stack.Navigator
      initialRouteName="LoginScreen"
      screenOptions={stackScreenOptions(desktop)}
      layout={stackFrame}
      screenLayout={screenFrame}
    >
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
      <Stack.Screen name="EditEvent" component={EditEvent} />
      <Stack.Screen name="PostedEvents" component={PostedEvents} />
      <Stack.Screen name="ProfilePage" component={ProfilePage} />
      <Stack.Screen name="EventJoinedPage" component={EventJoinedPage} />
      <Stack.Screen name="EventDetail2" component={EventDetail2} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="HelpScreen" component={HelpScreen} />
      <Stack.Screen name="BlockedUsers" component={BlockedUsers} />
    </Stack.Navigator>
  );
}

// The navigator calls its layouts as functions: each frame is drawn as a component of its own,
// so that its hooks are its own.
const stackFrame = (props: ComponentProps<typeof StackFrame>) => <StackFrame {...props} />;
const screenFrame = (props: ComponentProps<typeof ScreenFrame>) => <ScreenFrame {...props} />;

/** Presentation of a screen that opens as a dialog over the current one. */
export const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
} as const;
