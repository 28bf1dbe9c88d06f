/*
 * Draws the login and sign-up card and keeps no form state itself: values, messages and handlers
 * all come from one useLoginForm object. Edits go back to it as one-field patches through
 * updateForm, and the fresh values return on the next render. The main button and Enter in a field
 * both end in pressMainButton, so the checks run the same way from either.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { open, useKeptUntilReplaced } from '../navigation/navigation';
import { EmailField, PasswordField } from '../widget/TextField';
import { AuthBackdrop, AuthButton, authCard } from './AuthBackdrop';
import { FieldMessage, RememberRow, SocialSignIn, Tabs } from './login/LoginParts';
import { useLoginForm } from './login/useLoginForm';

/**
 * Where every session starts: log in or sign up with an e-mail address and a password, or with
 * an outside account, on one card with two tabs.
 */
export function LoginScreen() {
  const login = useLoginForm();
  // After a logout, the browser's Back must not bring the signed-in screens back.
  useKeptUntilReplaced();
  const { form, messages, updateForm } = login;
  // On 'signup' this is false: the second password field appears, the remember row goes and the
  // button reads "Signup".
  const isLogin = login.selectedTab === 'login';
  // Spread into both password fields, so one toggle shows or hides the two together. "as const"
  // keeps look as the literal 'card' instead of widening it to string.
  const passwordField = {
    look: 'card',
    icon: 'lock-outline',
    shown: login.passwordVisible,
    onToggleShown: login.showPassword,
  } as const;
  // Enter (the web) or the keyboard's return key in any field presses the main button.
  const submit = login.pressMainButton;

  // "handled" lets a tap on a button work while the keyboard is open, instead of only closing the
  // keyboard.
  return (
    <AuthBackdrop>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        style={styles.scrollView}
      >
        <View style={styles.card}>
          <Tabs selected={login.selectedTab} onSelect={login.selectTab} />

          <EmailField
            value={form.email}
            onChangeText={(email) => updateForm({ email })}
            icon="email-outline"
            error={messages.email !== undefined}
            onSubmitEditing={submit}
          />
          <FieldMessage text={messages.email} />

          <PasswordField
            label="Password"
            hint="........."
            value={form.password}
            onChangeText={(password) => updateForm({ password })}
            error={messages.password !== undefined}
            onSubmitEditing={submit}
            {...passwordField}
          />
          <FieldMessage text={messages.password} />

          {isLogin ? null : (
            <>
              <PasswordField
                label="Re-enter password"
                hint="Re-enter password"
                value={form.confirm}
                onChangeText={(confirm) => updateForm({ confirm })}
                error={messages.confirm !== undefined}
                onSubmitEditing={submit}
                {...passwordField}
              />
              <FieldMessage text={messages.confirm} />
            </>
          )}

          {isLogin ? (
            <RememberRow
              remember={login.rememberMeSwitch}
              onToggle={login.toggleSwitch}
              onForgotPassword={() => open('ForgetPassword')}
            />
          ) : null}

          <AuthButton
            label={isLogin ? 'Login' : 'Signup'}
            onPress={login.pressMainButton}
            busy={login.busy}
          />
        </View>

        {login.socialSignIn ? (
          <SocialSignIn onGoogle={login.signInWithGoogle} onApple={login.signInWithApple} />
        ) : null}
      </ScrollView>
    </AuthBackdrop>
  );
}

/**
 * flexGrow lets short content fill the screen's height, so space-between pushes the social buttons
 * to the bottom; taller content simply scrolls. authCard is spread first so that the two paddings
 * after it win.
 */
const styles = StyleSheet.create({
  scrollView: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  card: { ...authCard, paddingTop: 8, paddingBottom: 24 },
});
