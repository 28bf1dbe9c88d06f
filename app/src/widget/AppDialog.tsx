import React, { type ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DialogScope, TITLE_MARGIN } from '../util/DialogScope';

/**
 * A dialog over the screen, named by its `title`: it takes the focus and keeps it while it shows,
 * and Escape, a tap beside it and the back button close it (`onDismiss`) unless it is not
 * `dismissable`.
 */
export function AppDialog({
  visible,
  title,
  onDismiss,
  dismissable = true,
  style,
  titleStyle,
  children,
}: {
  visible: boolean;
  title: string;
  onDismiss?: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} dismissable={dismissable} style={style}>
        <DialogScope open={visible} title={title} onEscape={dismissable ? onDismiss : undefined}>
          <Dialog.Title style={[TITLE_MARGIN, titleStyle]}>{title}</Dialog.Title>
          {children}
        </DialogScope>
      </Dialog>
    </Portal>
  );
}
