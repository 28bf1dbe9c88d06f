import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import { goBack } from '../navigation/navigation';
import { field, runAction, sendRequest, textOf } from '../service/api';
import { brand, fonts } from '../theme';
import { useMountedRef } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { AuthBackdrop } from './AuthBackdrop';
import { EMAIL_HINT } from './LoginScreen';

/** Asks the service to start a password reset for an e-mail address. */
export function ForgetPassword() {
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');

  async function forgetPassword() {
    const answer = await sendRequest({
      method: 'POST',
      path: 'api/userauth/forgotPassword',
      authorized: false,
      body: { json: { email } },
    });
    const body = answer.json();
    if (!mounted.current) return;
    // A reset that was started is a success, not an error.
    const started = answer.status === 200 && field(body, 'success') === true;
    showNotice(started ? 'Success' : 'Error', textOf(field(body, 'message')));
  }

  function submit() {
    if (!email.includes('@')) {
      showNotice('Error', 'Please enter correct email');
      return;
    }
    void runAction('forgetPassword', forgetPassword);
  }

  return (
    <AuthBackdrop
      top={
        <IconButton
          icon="arrow-left"
          iconColor="#FFFFFF"
          onPress={() => goBack()}
          accessibilityLabel="Back"
        />
      }
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Forget Password
          </Text>
          <TextInput
            mode="outlined"
            placeholder={EMAIL_HINT}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            left={<TextInput.Icon icon="email-outline" />}
            style={styles.input}
            accessibilityLabel="Email"
          />
          <Button
            mode="contained"
            onPress={submit}
            buttonColor={brand.green}
            textColor="#FFFFFF"
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            Submit
          </Button>
        </View>
      </ScrollView>
    </AuthBackdrop>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingBottom: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
    gap: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  heading: { fontFamily: fonts.bold, fontSize: 22, color: '#1C1B1F', textAlign: 'center' },
  input: { backgroundColor: '#FFFFFF' },
  button: { borderRadius: 12 },
  buttonContent: { height: 50 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 17 },
});
