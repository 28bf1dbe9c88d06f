import React, { type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { fonts } from '../theme';

/** The hint of every e-mail address field. */
export const EMAIL_HINT = 'name@example.com';

/**
 * How a field is drawn: `card`, Paper's own outline on a white ground (the sign-in cards, the
 * filter page); `form`, the app's text font and rounder corners (the profile and event forms).
 */
export type FieldLook = 'card' | 'form';

export interface TextFieldProps {
  /** The field's accessible name; a visible label, where the screen shows one, stands above it. */
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  look?: FieldLook;
  /** The icon at the field's start. */
  icon?: string;
  /** What stands at the field's end (an icon button). */
  right?: ReactNode;
  error?: boolean;
  keyboardType?: 'default' | 'email-address' | 'number-pad' | 'numeric';
  autoCapitalize?: 'none' | 'words';
  autoComplete?: 'email' | 'name' | 'current-password' | 'new-password';
  maxLength?: number;
  /** Up to five lines. */
  multiline?: boolean;
  secureTextEntry?: boolean;
  /** The keyboard's return key, and Enter on the web, in a single-line field. */
  onSubmitEditing?: () => void;
  /** The outline's own style, for a form whose fields differ from the look. */
  outlineStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
}

/** The outlined text field of every screen. */
export function TextField({
  label,
  hint,
  look = 'card',
  icon,
  multiline,
  outlineStyle,
  style,
  ...input
}: TextFieldProps) {
  const form = look === 'form';
  return (
    <TextInput
      mode="outlined"
      placeholder={hint}
      // The start icon only decorates: neither a stop for the keyboard nor read out.
      left={
        icon === undefined ? undefined : (
          <TextInput.Icon icon={icon} focusable={false} aria-hidden />
        )
      }
      multiline={multiline}
      numberOfLines={multiline === true ? 5 : undefined}
      style={[form ? styles.formInput : styles.cardInput, style]}
      outlineStyle={form ? [styles.formOutline, outlineStyle] : outlineStyle}
      accessibilityLabel={label}
      {...input}
    />
  );
}

/** An e-mail address field, named "Email". */
export function EmailField(
  props: Pick<
    TextFieldProps,
    'value' | 'onChangeText' | 'look' | 'icon' | 'error' | 'onSubmitEditing'
  >,
) {
  return (
    <TextField
      label="Email"
      hint={EMAIL_HINT}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      {...props}
    />
  );
}

/**
 * A password field: what is typed shows as dots, unless `shown`. Given `onToggleShown`, an eye
 * at its end shows and hides it.
 */
export function PasswordField({
  shown = false,
  onToggleShown,
  ...props
}: Pick<
  TextFieldProps,
  | 'label'
  | 'hint'
  | 'value'
  | 'onChangeText'
  | 'look'
  | 'icon'
  | 'error'
  | 'autoComplete'
  | 'onSubmitEditing'
> & { shown?: boolean; onToggleShown?: () => void }) {
  const eye =
    onToggleShown === undefined ? undefined : (
      <TextInput.Icon
        icon={shown ? 'eye-outline' : 'eye-off-outline'}
        onPress={onToggleShown}
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      />
    );
  return <TextField secureTextEntry={!shown} autoCapitalize="none" right={eye} {...props} />;
}

const styles = StyleSheet.create({
  cardInput: { backgroundColor: '#FFFFFF' },
  formInput: { backgroundColor: '#FFFFFF', fontFamily: fonts.text },
  formOutline: { borderRadius: 10 },
});
