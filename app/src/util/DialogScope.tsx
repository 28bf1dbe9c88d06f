import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDialogFocus } from './useDialogFocus';

/**
 * What a dialog holds, named `title` for assistive tech, with the keyboard kept inside it while
 * `open` (see useDialogFocus). As the first child of Paper's Dialog it is given the top margin
 * that Paper gives a title; it passes that on to the title inside it (`TITLE_MARGIN`).
 */
export function DialogScope({
  open,
  title,
  onEscape,
  children,
}: {
  open: boolean;
  title: string;
  onEscape: (() => void) | undefined;
  children: ReactNode;
}) {
  const scope = useDialogFocus(open, onEscape);
  return (
    <View ref={scope} style={styles.scope} role="dialog" aria-modal accessibilityLabel={title}>
      {children}
    </View>
  );
}

/** The top margin Paper gives a dialog's first child, for the title inside the scope. */
export const TITLE_MARGIN = { marginTop: 24 } as const;

const styles = StyleSheet.create({ scope: { marginTop: 0 } });
