import type { LatLng } from '../platform/map/types';

/**
 * Every screen of the stack and what it is opened with. Screens whose parameters are records
 * (class instances) are reached only by opening them, never by a web address.
 */
export type RootStackParamList = {
  LoginScreen: undefined;
  ForgetPassword: undefined;
  Dashboard: undefined;
  /** Shown as a dialog over the dashboard; goes back with its six values, or nothing. */
  FilterPage: undefined;
  /** The full-screen place picker; goes back with the picked place, or nothing. */
  PlacePicker: { apiKey: string; initialPosition: LatLng };
};

export type ScreenName = keyof RootStackParamList;
