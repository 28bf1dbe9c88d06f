import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { RootStackParamList } from './types';

const PATHS: Partial<Record<keyof RootStackParamList, string>> = {
  LoginScreen: 'login',
  ForgetPassword: 'forgot-password',
  Dashboard: 'events',
  FilterPage: 'events/filter',
  PlacePicker: 'place',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Web addresses for the browser's history, so its back and forward buttons move through the
 * stack. An address never opens a screen by itself: the first screen is always chosen by the
 * stored session, and record parameters never go into an address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state: AnyState) => {
    const route = state.routes[state.index ?? state.routes.length - 1];
    const path = route ? PATHS[route.name as keyof RootStackParamList] : undefined;
    return `/${path ?? ''}`;
  },
};
