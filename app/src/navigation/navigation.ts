import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationState,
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
}

const pending = new Map<number, PendingResult>();
let nextResultId = 1;

type ParamsOf<S extends ScreenName> = RootStackParamList[S];
type OpenArgs<S extends ScreenName> = ParamsOf<S> extends undefined ? [] : [params: ParamsOf<S>];

/** Opens a screen on top of the current one; the opener stays beneath. */
export function open<S extends ScreenName>(screen: S, ...args: OpenArgs<S>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(screen, args[0] as object | undefined));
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
  const id = nextResultId++;
  return new Promise<T | undefined>((resolve) => {
    pending.set(id, { seen: false, result: undefined, resolve: resolve as (v: unknown) => void });
    const params = { ...((args[0] as object | undefined) ?? {}), [RESULT_KEY]: id };
    navigationRef.dispatch(StackActions.push(screen, params));
  });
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
  if (!navigationRef.isReady()) return;
  replacing = true;
  try {
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: screen, params: args[0] as object | undefined }],
      }),
    );
  } finally {
    replacing = false;
  }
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
