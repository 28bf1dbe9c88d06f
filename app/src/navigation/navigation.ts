import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect } from 'react';
import type { RootStackParamList, ScreenName } from './types';

/** The one navigation container's handle; the root mounts it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Hidden parameter that ties a pushed route to the promise of its result. */
const RESULT_KEY = '__resultId';

interface PendingResult {
  seen: boolean;
  result: unknown;
  resolve: (value: unknown) => void;
  /** What the opener does with a value the screen hands it while it stays open. */
  apply?: (value: unknown) => Promise<boolean>;
}

const pending = new Map<number, PendingResult>();
let nextResultId = 1;

type ParamsOf<S extends ScreenName> = RootStackParamList[S];
type OpenArgs<S extends ScreenName> =
  ParamsOf<S> extends undefined
    ? []
    : undefined extends ParamsOf<S>
      ? [params?: ParamsOf<S>]
      : [params: ParamsOf<S>];

/** Opens a screen on top of the current one; the opener stays beneath. */
export function open<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(screen, args[0] as object | undefined));
}

function pushForResult(
  screen: ScreenName,
  params: object | undefined,
  apply?: (value: unknown) => Promise<boolean>,
): Promise<unknown> {
  const id = nextResultId++;
  return new Promise((resolve) => {
    pending.set(id, { seen: false, result: undefined, resolve, apply });
    navigationRef.dispatch(StackActions.push(screen, { ...(params ?? {}), [RESULT_KEY]: id }));
  });
}

/**
 * Opens a screen in place of the top one, which closes without handing back a result: another
 * event chosen from the list beside an open detail replaces that detail.
 */
export function openInstead<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(screen, args[0] as object | undefined));
}

/**
 * Opens a screen and resolves with the value it goes back with, or undefined when it is closed
 * any other way (its back arrow, the system's back button, a replaced stack).
 */
export function openForResult<T, S extends ScreenName = ScreenName>(
  screen: S,
  ...args: OpenArgs<S>
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  return pushForResult(screen, args[0] as object | undefined) as Promise<T | undefined>;
}

/**
 * Opens a screen whose values the opener applies while the screen stays open, so that the
 * screen can show the work as its own (a dialog whose "Apply" waits for the answer):
 * `apply` runs with each value the screen hands over (`applyToOpener`), and the screen closes
 * once it says true. Resolves when the screen has closed, however it closed.
 */
export async function openToApply<T, S extends ScreenName = ScreenName>(
  screen: S,
  apply: (value: T) => Promise<boolean>,
  ...args: OpenArgs<S>
): Promise<void> {
  if (!navigationRef.isReady()) return;
  await pushForResult(
    screen,
    args[0] as object | undefined,
    apply as (value: unknown) => Promise<boolean>,
  );
}

/**
 * Hands `value` to the opener of the top screen and closes that screen once the opener has
 * applied it; true then, false when the opener did not (the screen stays). A screen opened
 * without an `apply` (`openForResult`) simply goes back with the value.
 */
export async function applyToOpener(value: unknown): Promise<boolean> {
  if (!navigationRef.isReady()) return false;
  const route = navigationRef.getCurrentRoute();
  const id = (route?.params as Record<string, unknown> | undefined)?.[RESULT_KEY];
  const apply = typeof id === 'number' ? pending.get(id)?.apply : undefined;
  if (apply === undefined) {
    goBack(value);
    return true;
  }
  const applied = await apply(value);
  // Closed meanwhile (its back arrow), it is gone already: nothing else is closed.
  if (applied && navigationRef.getCurrentRoute()?.key === route?.key) goBack(value);
  return applied;
}

/** Closes the top screen, handing `result` to whoever opened it for a result. */
export function goBack(result?: unknown): void {
  if (!navigationRef.isReady()) return;
  const params = navigationRef.getCurrentRoute()?.params as Record<string, unknown> | undefined;
  const id = params?.[RESULT_KEY];
  if (typeof id === 'number' && result !== undefined) {
    const entry = pending.get(id);
    if (entry) entry.result = result;
  }
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** True while `replaceStack` replaces the stack: the app's own way of ending one. */
let replacing = false;

/** Makes `screen` the only screen of the stack. */
export function replaceStack<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
  resetTo({ index: 0, routes: [{ name: screen, params: args[0] as object | undefined }] });
}

/** Makes `state` the stack, as the app's own replacement (see `useKeptUntilReplaced`). */
function resetTo(state: PartialState<NavigationState>): void {
  if (!navigationRef.isReady()) return;
  replacing = true;
  try {
    navigationRef.dispatch(CommonActions.reset(state));
  } finally {
    replacing = false;
  }
}

/** The stack an address asked for while no session was open; `openSignedIn` opens it. */
let wanted: PartialState<NavigationState> | undefined;

/** Keeps the stack an address asked for before the login (linking.ts), for `openSignedIn`. */
export function rememberAddress(state: PartialState<NavigationState>): void {
  wanted = state;
}

/** The screens of the way in, before a session is open. */
export const WAY_IN: ReadonlySet<string> = new Set(['LoginScreen', 'ForgetPassword']);

/**
 * What a session opens with (the stored one at start, a login): the stack an address asked for
 * before, once, or else the dashboard alone. Once a signed-in screen shows it does nothing: the
 * root's start-up read of the stored session can find the session a login has just written, and
 * the second of the two calls would replace what the first opened.
 */
export function openSignedIn(): void {
  const shown = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (shown?.routes.some((route) => !WAY_IN.has(route.name))) return;
  const state = wanted;
  wanted = undefined;
  if (state === undefined) replaceStack('Dashboard');
  else resetTo(state);
}

/**
 * Keeps the calling screen from being replaced by a stack that the app did not put there. On
 * the web the browser's Back restores the stack of an earlier history entry: after a logout
 * that is the signed-in stack, whose screens would mount again and ask the service with the
 * ended session (and say "Session expire"). The screen then stays, the browser's address
 * with it; only `replaceStack` (a login) replaces it.
 */
export function useKeptUntilReplaced(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'RESET' && !replacing) event.preventDefault();
      }),
    [navigation],
  );
}

/** The root calls this on every change of the navigation state to settle closed screens. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const live = new Set<number>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_KEY];
    if (typeof id === 'number') live.add(id);
  }
  for (const [id, entry] of pending) {
    if (live.has(id)) {
      entry.seen = true;
    } else if (entry.seen) {
      pending.delete(id);
      entry.resolve(entry.result);
    }
  }
}
