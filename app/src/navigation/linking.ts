import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import { navigationRef, rememberAddress, WAY_IN } from './navigation';
import type { RootStackParamList, ScreenName } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;
interface AddressRoute {
  name: ScreenName;
  params?: Params;
}

/**
 * The address of each screen that has one. The place picker and the filter page have none of
 * their own: they answer the screen beneath them, which no address can stand in for, so they
 * show its address and a reload there shows that screen. `e/<id>` is a shared event's link:
 * the service serves a page at that address, and the app opens it as the event's detail (its
 * own address stays `events/<id>`).
 */
const SCREENS = {
  LoginScreen: 'login',
  ForgetPassword: 'forgot-password',
  Dashboard: 'events',
  CreateEventPage: 'events/new',
  EventDetail: {
    path: 'events/:eventId',
    alias: ['e/:eventId'],
    parse: { showMembers: (value: string) => value === 'true' },
  },
  JoinEventss: 'events/:eventId/joined',
  EditEvent: 'events/:eventId/edit',
  AllJoinedUser: 'events/:eventId/members',
  NewMap: { path: 'map', parse: { approximate: (value: string) => value === 'true' } },
  ProfilePage: 'profile',
  EditProfile: 'profile/edit',
  PostedEvents: 'profile/posted',
  EventJoinedPage: 'profile/joined',
  EventDetail2: 'profile/joined/:eventId',
  HelpScreen: 'profile/help',
  BlockedUsers: 'profile/blocked',
} satisfies Partial<Record<ScreenName, unknown>>;

/** The parameters an address carries; records and result ids never go into one. */
const ADDRESS_PARAMS: Partial<Record<ScreenName, readonly string[]>> = {
  EventDetail: ['eventId', 'showMembers'],
  JoinEventss: ['eventId'],
  EditEvent: ['eventId'],
  AllJoinedUser: ['eventId'],
  EventDetail2: ['eventId'],
  NewMap: ['latitude', 'longitude', 'eventId', 'approximate'],
};

const config = { screens: SCREENS };

/** The screens of the way in; every other screen needs a session. */
const SIGN_IN_PATH = WAY_IN;

/** The event's id of a route: the one it was opened with, or its record's. */
function eventIdOf(params: Params): unknown {
  if (params?.eventId !== undefined) return params.eventId;
  for (const key of ['eventData', 'joinedEvent']) {
    const record = params?.[key] as { sId?: unknown } | undefined;
    if (record?.sId !== undefined) return record.sId;
  }
  return undefined;
}

/** A route as its address has it, or undefined for one without an address. */
function addressRoute(name: string, params: Params): AddressRoute | undefined {
  if (!(name in SCREENS)) return undefined;
  const keys = ADDRESS_PARAMS[name as ScreenName] ?? [];
  const kept: Record<string, unknown> = {};
  for (const key of keys) {
    const value = key === 'eventId' ? eventIdOf(params) : params?.[key];
    // `showMembers` and `approximate` show only when true; false is what an address without
    // them means.
    if (value !== undefined && value !== false) kept[key] = value;
  }
  if (keys.includes('eventId') && name !== 'NewMap' && typeof kept.eventId !== 'string') {
    return undefined;
  }
  return { name: name as ScreenName, params: keys.length > 0 ? kept : undefined };
}

/** The address of the top screen that has one: the page's address for `state`. */
function pathOf(state: AnyState): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  for (let i = routes.length - 1; i >= 0; i--) {
    const route = routes[i];
    const shown = route && addressRoute(route.name, route.params as Params);
    if (shown) return pathOfState({ routes: [shown] }, config);
  }
  return '/';
}

/** The screen each screen is opened from, so that an address opens the way back with it. */
function openedFrom({ name, params }: AddressRoute): AddressRoute | undefined {
  const eventId = params?.eventId;
  switch (name) {
    case 'ForgetPassword':
      return { name: 'LoginScreen' };
    case 'EventDetail':
      return params?.showMembers === true ? { name: 'PostedEvents' } : { name: 'Dashboard' };
    case 'JoinEventss':
    case 'AllJoinedUser':
      return { name: 'EventDetail', params: { eventId } };
    case 'NewMap':
      return typeof eventId === 'string'
        ? { name: 'EventDetail', params: { eventId } }
        : { name: 'Dashboard' };
    case 'EventDetail2':
      return { name: 'EventJoinedPage' };
    case 'EditEvent':
      return { name: 'PostedEvents' };
    case 'PostedEvents':
    case 'EventJoinedPage':
    case 'EditProfile':
    case 'HelpScreen':
    case 'BlockedUsers':
      return { name: 'ProfilePage' };
    case 'LoginScreen':
    case 'Dashboard':
      return undefined;
    default:
      return { name: 'Dashboard' };
  }
}

/** The stack an address stands for: its screen above the screens it is opened from. */
function stackOf(route: AddressRoute): PartialState<NavigationState> {
  const routes: AddressRoute[] = [];
  for (let at: AddressRoute | undefined = route; at; at = openedFrom(at)) routes.unshift(at);
  return { index: routes.length - 1, routes };
}

/** The screen an address names; the dashboard for an address of no screen. */
function routeOf(path: string): AddressRoute {
  const found = stateOfPath(path, config)?.routes.at(-1);
  return found
    ? { name: found.name as ScreenName, params: found.params as Params }
    : { name: 'Dashboard' };
}

/** The stack while a session is open (it holds a screen beyond the way in), else undefined. */
function signedInState(): NavigationState | undefined {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routes.some((route) => !SIGN_IN_PATH.has(route.name)) ? state : undefined;
}

/**
 * The stack an address opens. With a session, the screen it names over the screens it is
 * opened from. Without one (and before the root has read the session), the way in; an address
 * of a screen after the login is kept and opened once the user is in (`openSignedIn`), when it
 * came with the page or as a link into the app, not by the browser's Back after a logout.
 */
export function stateForPath(path: string): PartialState<NavigationState> | undefined {
  const route = routeOf(path);
  const wayIn = SIGN_IN_PATH.has(route.name);
  if (signedInState()) return stackOf(wayIn ? { name: 'Dashboard' } : route);
  if (wayIn) return stackOf(route);
  if (!navigationRef.isReady() || Platform.OS !== 'web') rememberAddress(stackOf(route));
  return undefined;
}

/** Keeps the address of the screen shown, while a session is open, for `openSignedIn`. */
export function rememberShownScreen(): void {
  const state = signedInState();
  if (state) rememberAddress(stackOf(routeOf(pathOf(state))));
}

/**
 * Web addresses, and the app's links on phones: each screen has its own (`SCREENS`), so a
 * reload keeps the screen and the browser's Back and Forward walk the history.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['supperlodge://'],
  config,
  getStateFromPath: stateForPath,
  getPathFromState: pathOf,
};
