import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { brand, fonts } from '../theme';

/**
 * A button across the full width: `filled` or `outlined`, in the brand green on a light page,
 * or in white on a green panel (`onGreen`). While `busy` (its request runs) it shows a progress
 * circle beside the label and ignores presses, so that a second press sends nothing twice.
 * `style` sizes it among others in a row.
 */
export function WideButton({
  label,
  onPress,
  mode = 'filled',
  onGreen = false,
  busy = false,
  style,
}: {
  label: string;
  onPress: () => void;
  mode?: 'filled' | 'outlined';
  onGreen?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const ink = onGreen ? '#FFFFFF' : brand.green;
  const filled = mode === 'filled';
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      // Not `disabled`: that would grey the button out, which reads as "not possible" rather
      // than "working on it".
      onPress={busy ? undefined : onPress}
      loading={busy}
      buttonColor={filled ? ink : undefined}
      textColor={filled ? (onGreen ? brand.green : '#FFFFFF') : ink}
      style={[styles.button, !filled && { borderColor: ink, borderWidth: 1.5 }, style]}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, alignSelf: 'stretch' },
  content: { height: 50 },
  label: { fontFamily: fonts.bold, fontSize: 17 },
});
