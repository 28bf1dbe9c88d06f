import { useRef } from 'react';
import type { View } from 'react-native';

/**
 * The dialog's keyboard on phones: nothing to do here, since the dialogs are modal views
 * (`accessibilityViewIsModal`) that the screen readers keep to, and the back button closes them.
 * The web's own version (useDialogFocus.web.ts) moves and holds the focus.
 */
export function useDialogFocus(_open: boolean, _onEscape: (() => void) | undefined) {
  return useRef<View>(null);
}
