/*
 * Shows a form with one e-mail field and turns the service's answer to a reset request into a
 * notice. A press on the button checks the address first and only then starts the request through
 * runAction. The screen stays open whatever the answer is, and the back arrow is the way out.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { goBack } from '../navigation/navigation';
import { runAction } from '../service/api';
import { forgotPasswordRequest } from '../service/requests';
import { readOutcome, useRequest } from '../service/useRequest';
import { fonts } from '../theme';
import { showNotice } from '../widget/Notice';
import { EmailField } from '../widget/TextField';
import { BackArrow } from '../widget/TitleBar';
import { AuthBackdrop, AuthButton, authCard } from './AuthBackdrop';

/** Asks the service to start a password reset for an e-mail address. */
export function ForgetPassword() {
  const request = useRequest();
  const [email, setEmail] = useState('');

  async function forgetPassword() {
    // An answer of kind "ok" can still carry success false: "ok" says that the document was read,
    // not that the reset was started.
    const result = await request(forgotPasswordRequest(email), {
      name: 'forgetPassword',
      read: readOutcome,
    });
    // This kind ends without a notice; the code below relies on the kinds that remain having a
    // message to show.
    if (result.kind === 'failed') return;
    // A reset that was started is a success, not an error.
    if (result.kind === 'ok' && result.document.success) {
      showNotice('Success', result.document.message);
    } else {
      // The message sits in the document for "ok" and on the result itself otherwise.
      showNotice('Error', result.kind === 'ok' ? result.document.message : result.message, {
        look: 'error',
      });
    }
  }

  function submit() {
    // Only the "@" is looked for: "@" alone passes, "ann.example.com" does not. The service judges
    // the rest.
    if (!email.includes('@')) {
      showNotice('Error', 'Please enter correct email', { look: 'error' });
      return;
    }
    // The press handler does not wait for the request, so the promise is dropped on purpose with
    // void.
    void runAction('forgetPassword', forgetPassword);
  }

  return (
    <AuthBackdrop titled top={<BackArrow onPress={() => goBack()} />}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Forget Password
          </Text>
          <EmailField value={email} onChangeText={setEmail} icon="email-outline" />
          <AuthButton label="Submit" onPress={submit} />
        </View>
      </ScrollView>
    </AuthBackdrop>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingBottom: 24 },
  card: { ...authCard, gap: 20 },
  heading: { fontFamily: fonts.bold, fontSize: 22, color: '#1C1B1F', textAlign: 'center' },
});
