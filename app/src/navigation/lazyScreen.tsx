import React, { Component, Suspense, use, type ComponentType, type ReactNode } from 'react';
import { Button } from 'react-native-paper';
import { brand } from '../theme';
import { logError } from '../util/log';
import { ScreenLoading, ScreenMessage } from '../widget/ScreenMessage';

/** Stack screens that share one module, loaded the first time one of them is shown. */
export interface LazyScreens<M> {
  /** The screen `pick` takes from the module, as a component of the stack. */
  screen<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P>;
  /** Starts loading the module (once); resolves when it is loaded. */
  load(): Promise<void>;
}

/**
 * Screens of a module loaded with `load` (an `import()`, which on the web makes the module a
 * script of its own) the first time one of them is shown. While the script loads the screen
 * shows a progress circle; a script that cannot be loaded (offline before the service worker
 * holds it) shows what went wrong and "Try again". Once loaded, every screen draws at once.
 */
export function lazyScreens<M>(load: () => Promise<M>): LazyScreens<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;

  function start(): Promise<M> {
    loading ??= load().then((module) => (loaded = module));
    return loading;
  }

  // A failed load stays failed (its screen shows why) until "Try again" asks for a new one.
  function forgetFailure() {
    if (loaded === undefined) loading = undefined;
  }

  return {
    screen<P extends object>(pick: (module: M) => ComponentType<P>) {
      function Loaded(props: P) {
        // Once loaded, nothing suspends: the screen draws at once.
        const Screen = pick(loaded ?? use(start()));
        return <Screen {...props} />;
      }
      // The same tree before and after the load: a screen drawn while it loaded stays mounted.
      return function LazyScreen(props: P) {
        return (
          <LoadBoundary onRetry={forgetFailure}>
            <Suspense fallback={<ScreenLoading />}>
              <Loaded {...props} />
            </Suspense>
          </LoadBoundary>
        );
      };
    },
    async load() {
      await start();
    },
  };
}

/** Catches a script that could not be loaded; "Try again" renders (and so fetches) anew. */
class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(cause: unknown) {
    logError('a screen could not be loaded', cause);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenMessage
        icon="wifi-off"
        title="This page could not be loaded"
        message="Check your connection and try again."
      >
        <Button
          mode="outlined"
          icon="refresh"
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          textColor={brand.green}
        >
          Try again
        </Button>
      </ScreenMessage>
    );
  }
}
