import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  // The one place that reads the window's size: screens read the column's (useScreenSize).
  // eslint-disable-next-line no-restricted-imports
  useWindowDimensions,
} from 'react-native';
import { brand } from '../theme';
import { BundledImage } from './BundledImage';

/** The column's width on a wide screen: a large phone's. */
export const COLUMN_WIDTH = 430;
/** Windows narrower than this (phones, a narrow browser window) get their whole width. */
export const WIDE_WINDOW = 600;
/**
 * From this width on the app takes the whole window and lays its screens out for a desktop
 * (WideLayout.tsx): no phone column any more.
 */
export const DESKTOP_WINDOW = 1024;

const backdrop = require('../../assets/images/newBackground.png');

/** The size the screens have to draw in: the window's, or the column's on a wide screen. */
export interface ScreenSize {
  width: number;
  height: number;
}

const ScreenSizeContext = createContext<ScreenSize | undefined>(undefined);

/**
 * Holds the whole app. On a web window wider than a phone and narrower than a desktop's the app
 * stands in a centred column of phone width on the brand backdrop, and everything that floats
 * over a screen (dialogs, the filter page, notices, the consent dialog) stays inside it, since
 * their hosts are inside it too. Elsewhere the app takes the whole window: as on a phone, or on
 * a desktop, where WideLayout.tsx frames each screen. The tree keeps its shape when a window is
 * resized across a limit, so that nothing is mounted anew.
 */
export function DesktopColumn({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const inColumn =
    Platform.OS === 'web' && window.width >= WIDE_WINDOW && window.width < DESKTOP_WINDOW;
  const size = useMemo(
    () => ({ width: inColumn ? COLUMN_WIDTH : window.width, height: window.height }),
    [inColumn, window.width, window.height],
  );
  return (
    <ScreenSizeContext.Provider value={size}>
      <View style={[styles.window, inColumn && styles.backdrop]}>
        {inColumn ? <Backdrop /> : null}
        <View style={inColumn ? styles.column : styles.whole} testID="app-column">
          {children}
        </View>
      </View>
    </ScreenSizeContext.Provider>
  );
}

/** The brand pattern behind a column, a shade darker than the title bars. */
export function Backdrop() {
  return (
    <View style={styles.green}>
      <BundledImage source={backdrop} style={StyleSheet.absoluteFill} fit="cover" />
      <View style={styles.dim} />
    </View>
  );
}

/** Gives the screens inside a size of their own (a column or a pane of a desktop layout). */
export function ScreenSizeProvider({ size, children }: { size: ScreenSize; children: ReactNode }) {
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

/**
 * The size screens draw in: use it instead of the window's, which on a desktop is wider than
 * the column the app stands in.
 */
export function useScreenSize(): ScreenSize {
  const inColumn = useContext(ScreenSizeContext);
  const { width, height } = useWindowDimensions();
  // Outside the root (a screen tested on its own) the window is all there is.
  return inColumn ?? { width, height };
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  backdrop: { alignItems: 'center' },
  green: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: brand.green,
  },
  // The pattern a shade darker than the header's, so that the column stands out from it.
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.28)',
  },
  whole: { flex: 1, alignSelf: 'stretch' },
  column: {
    flex: 1,
    width: COLUMN_WIDTH,
    // Dialogs and notices are drawn inside: none may spill onto the backdrop.
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 24,
  },
});
