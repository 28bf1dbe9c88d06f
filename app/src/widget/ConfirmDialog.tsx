import React, { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { brand, fonts } from '../theme';
import { AppDialog } from './AppDialog';

/**
 * A question before something that cannot be undone: `title`, the `text` below it (none when
 * undefined), `cancelLabel` ("Cancel" unless given) and the red `confirmLabel`, which shows a progress circle while `busy`
 * (both buttons then wait, and a tap beside the dialog closes nothing). A question that undoes
 * nothing gives `confirmColor` the brand green.
 */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  cancelLabel = 'Cancel',
  confirmColor = brand.destructive,
  busy,
  confirmDisabled = false,
  onCancel,
  onConfirm,
  children,
}: {
  visible: boolean;
  title: string;
  text: string | undefined;
  confirmLabel: string;
  cancelLabel?: string;
  confirmColor?: string;
  busy: boolean;
  /** The confirming button waits for something still to be chosen. */
  confirmDisabled?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  /** What the question takes besides (a field), under its text. */
  children?: ReactNode;
}) {
  return (
    <AppDialog
      visible={visible}
      title={title}
      onDismiss={() => !busy && onCancel()}
      style={styles.dialog}
      titleStyle={styles.title}
    >
      {(text !== undefined || children !== undefined) && (
        <Dialog.Content>
          {text !== undefined && <Text style={styles.text}>{text}</Text>}
          {children}
        </Dialog.Content>
      )}
      <Dialog.Actions>
        <Button
          onPress={onCancel}
          disabled={busy}
          textColor={brand.green}
          labelStyle={styles.button}
        >
          {cancelLabel}
        </Button>
        <Button
          mode="contained"
          onPress={() => !busy && !confirmDisabled && onConfirm()}
          disabled={confirmDisabled}
          loading={busy}
          buttonColor={confirmColor}
          textColor="#FFFFFF"
          labelStyle={styles.button}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 480, width: '90%', alignSelf: 'center' },
  title: { fontFamily: fonts.bold, color: '#1C1B1F' },
  text: { fontFamily: fonts.text, fontSize: 16, lineHeight: 23, color: '#49454F' },
  button: { fontFamily: fonts.bold, fontSize: 16, paddingHorizontal: 8 },
});
