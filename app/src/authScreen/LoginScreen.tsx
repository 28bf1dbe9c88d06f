import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton, Switch, TextInput } from 'react-native-paper';
import { open, replaceStack } from '../navigation/navigation';
import { identity, type IdentityUser } from '../platform/identity';
import { field } from '../model/decoded';
import { runAction } from '../service/api';
import { logError } from '../util/log';
import { openSessionStore } from '../service/sessionStore';
import { readOutcome, useRequest } from '../service/useRequest';
import { loginRequest, signUpRequest } from '../service/requests';
import { brand, fonts } from '../theme';
import { isAbsent, presentOrUndefined } from '../util/absent';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { AuthBackdrop, AuthButton, authCard } from './AuthBackdrop';

type Tab = 'login' | 'signup';

/** What a Google or Apple sign-in copies from the identity's account. */
export interface SocialFields {
  socialProviderId?: string;
  socialPhotoUrl?: string;
  socialDisplayName?: string;
  socialEmail?: string;
  socialPhone?: string;
  /** The identity service's ID token, which the service checks before it trusts the rest. */
  socialIdToken?: string;
}

interface FormFields {
  email: string;
  password: string;
  confirm: string;
}

interface FieldMessages {
  email?: string;
  password?: string;
  confirm?: string;
}

export const EMAIL_HINT = 'name@example.com';

/** The field checks, run only when the main button is pressed. */
export function checkFields(tab: Tab, fields: FormFields): FieldMessages {
  const messages: FieldMessages = {};
  if (!fields.email.includes('@')) messages.email = 'Please enter valid email address';
  if (fields.password.length < 8) messages.password = 'Password must be greater than 8 characters';
  if (tab === 'signup' && fields.confirm.length < 8) {
    messages.confirm = 'Confirm password must be greater than 8 characters';
  }
  return messages;
}

/** A login answer: the outcome, and the session it opens when it carries one. */
function readLoginAnswer(json: unknown) {
  const token = field(json, 'token');
  const userId = field(field(json, 'user'), 'userId');
  return {
    ...readOutcome(json),
    session:
      typeof token === 'string' && typeof userId === 'string' ? { token, userId } : undefined,
  };
}

/** The provider id the requests carry: "" unless a social sign-in set one. */
function providerIdOf(social: SocialFields): string {
  const id = social.socialProviderId;
  return id === undefined || id === 'null' ? '' : id;
}

/** After a social sign-in, both requests also carry its ID token, as their last key. */
function withIdToken<Body extends object>(body: Body, social: SocialFields) {
  const idToken = presentOrUndefined(social.socialIdToken);
  return idToken === undefined ? body : { ...body, idToken };
}

/**
 * Where every session starts: log in or sign up with an e-mail address and a password, or with
 * an outside account, on one card with two tabs.
 */
export function LoginScreen() {
  const mounted = useMountedRef();
  const request = useRequest();
  const [selectedTab, setSelectedTab] = useState<Tab>('login');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [rememberMeSwitch, setRememberMeSwitch, rememberRef] = useLiveState(false);
  const [form, setForm, formRef] = useLiveState<FormFields>({
    email: '',
    password: '',
    confirm: '',
  });
  const [messages, setMessages] = useState<FieldMessages>({});
  const socialRef = useRef<SocialFields>({});

  function updateForm(change: Partial<FormFields>) {
    setForm((current) => ({ ...current, ...change }));
  }

  function selectTab(tab: Tab) {
    setSelectedTab(tab);
    setMessages({});
    updateForm({ email: '', password: '', confirm: '' });
  }

  function showPassword() {
    setPasswordVisible((visible) => !visible);
  }

  function toggleSwitch() {
    setRememberMeSwitch((on) => !on);
  }

  async function _loadRememberMeStatus() {
    const store = await openSessionStore();
    const remember = (await store.readFlag('rememberMe')) ?? false;
    const change: Partial<FormFields> = {};
    if (remember) {
      change.email = (await store.readText('username')) ?? '';
      change.password = (await store.readText('password')) ?? '';
    }
    if (!mounted.current) return;
    setRememberMeSwitch(remember);
    updateForm(change);
  }

  async function _saveRememberMeStatus() {
    const store = await openSessionStore();
    await store.writeFlag('rememberMe', rememberRef.current);
    if (rememberRef.current) {
      await store.writeText('username', formRef.current.email);
      await store.writeText('password', formRef.current.password);
    } else {
      await store.remove('username');
      await store.remove('password');
    }
  }

  async function login() {
    const social = socialRef.current;
    const result = await request(
      loginRequest(
        withIdToken(
          {
            email: presentOrUndefined(social.socialEmail) ?? formRef.current.email,
            password: formRef.current.password,
            providerId: providerIdOf(social),
          },
          social,
        ),
      ),
      { name: 'login', read: readLoginAnswer },
    );
    if (result.kind === 'refused') showNotice('Error', result.message);
    if (result.kind !== 'ok' || !result.document.success) return;
    const { message, session } = result.document;
    if (session === undefined) {
      logError('login answer without a token or a user id');
      return;
    }
    const store = await openSessionStore();
    await store.writeText('token', session.token);
    await store.writeText('userId', session.userId);
    await _saveRememberMeStatus();
    showNotice(message, 'Login successfully');
    replaceStack('Dashboard');
  }

  async function registerUser() {
    const social = socialRef.current;
    const result = await request(
      signUpRequest(
        withIdToken(
          {
            email: presentOrUndefined(social.socialEmail) ?? formRef.current.email,
            name: presentOrUndefined(social.socialDisplayName) ?? '',
            contact: presentOrUndefined(social.socialPhone) ?? '',
            providerId: providerIdOf(social),
            password: formRef.current.password,
            age: '',
            picture: presentOrUndefined(social.socialPhotoUrl) ?? '',
            gender: '',
          },
          social,
        ),
      ),
      { name: 'registerUser', read: readOutcome },
    );
    if (result.kind === 'refused' && result.status === 400) {
      // Already registered: try the same e-mail address and password as a login.
      void runAction('login', login);
      return;
    }
    if (result.kind !== 'ok' || !result.document.success) return;
    setSelectedTab('login');
    updateForm({ password: '' });
    if (!isAbsent(social.socialProviderId)) {
      void runAction('login', login);
    } else {
      showNotice('Success', 'User is registered successfully');
    }
  }

  function pressMainButton() {
    const tab = selectedTab;
    const found = checkFields(tab, formRef.current);
    setMessages(found);
    if (Object.keys(found).length > 0) {
      showNotice('Error', 'Please enter correct detail');
      return;
    }
    if (tab === 'signup') {
      if (formRef.current.password === formRef.current.confirm) {
        void runAction('registerUser', registerUser);
      } else {
        showNotice('Error', 'Both password does not match');
      }
      return;
    }
    void runAction('login', login);
  }

  /**
   * An outside account signed in: its details fill the social fields, then the usual sign-up
   * (not waited for), which logs in after a 200 or a 400.
   */
  function _useIdentity(user: IdentityUser) {
    socialRef.current = {
      socialProviderId: user.providerId,
      socialPhotoUrl: user.photoUrl,
      socialDisplayName: user.displayName,
      socialEmail: user.email,
      socialPhone: user.phoneNumber,
      socialIdToken: user.idToken,
    };
    void runAction('registerUser', registerUser);
  }

  /** Google: the account chooser and the identity sign-in, then the usual sign-up and login. */
  async function _handleSignIn(): Promise<IdentityUser | undefined> {
    try {
      const user = await identity.signInWithGoogle();
      if (user === undefined || !mounted.current) return undefined;
      _useIdentity(user);
      return user;
    } catch (cause) {
      logError('Google sign-in failed', cause);
      return undefined;
    }
  }

  /** Apple: on iPhones the same path as Google; elsewhere the request fails at once. */
  async function signInWithApple() {
    try {
      const user = await identity.signInWithApple();
      if (user !== undefined && mounted.current) _useIdentity(user);
    } catch (cause) {
      logError('Apple sign-in failed', cause);
    }
  }

  useOneShot(200, () => void runAction('_loadRememberMeStatus', _loadRememberMeStatus));

  const isLogin = selectedTab === 'login';
  const eye = (
    <TextInput.Icon
      icon={passwordVisible ? 'eye-outline' : 'eye-off-outline'}
      onPress={showPassword}
      accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
    />
  );

  return (
    <AuthBackdrop>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        style={styles.scrollView}
      >
        <View style={styles.card}>
          <View style={styles.tabs} accessibilityRole="tablist">
            <TabLabel label="LOGIN" selected={isLogin} onPress={() => selectTab('login')} />
            <TabLabel label="SIGNUP" selected={!isLogin} onPress={() => selectTab('signup')} />
          </View>

          <TextInput
            mode="outlined"
            placeholder={EMAIL_HINT}
            value={form.email}
            onChangeText={(email) => updateForm({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            left={<TextInput.Icon icon="email-outline" />}
            error={messages.email !== undefined}
            style={styles.input}
            accessibilityLabel="Email"
          />
          <FieldMessage text={messages.email} />

          <TextInput
            mode="outlined"
            placeholder="........."
            value={form.password}
            onChangeText={(password) => updateForm({ password })}
            secureTextEntry={!passwordVisible}
            autoCapitalize="none"
            left={<TextInput.Icon icon="lock-outline" />}
            right={eye}
            error={messages.password !== undefined}
            style={styles.input}
            accessibilityLabel="Password"
          />
          <FieldMessage text={messages.password} />

          {isLogin ? null : (
            <>
              <TextInput
                mode="outlined"
                placeholder="Re-enter password"
                value={form.confirm}
                onChangeText={(confirm) => updateForm({ confirm })}
                secureTextEntry={!passwordVisible}
                autoCapitalize="none"
                left={<TextInput.Icon icon="lock-outline" />}
                right={eye}
                error={messages.confirm !== undefined}
                style={styles.input}
                accessibilityLabel="Re-enter password"
              />
              <FieldMessage text={messages.confirm} />
            </>
          )}

          {isLogin ? (
            <View style={styles.rememberRow}>
              <View style={styles.rememberLeft}>
                <Switch
                  value={rememberMeSwitch}
                  onValueChange={toggleSwitch}
                  color={brand.green}
                  accessibilityLabel="Remember Me"
                />
                <Text style={styles.rememberLabel}>Remember Me</Text>
              </View>
              <Pressable
                onPress={() => open('ForgetPassword')}
                accessibilityRole="link"
                hitSlop={8}
              >
                <Text style={styles.link}>Forgot Password?</Text>
              </Pressable>
            </View>
          ) : null}

          <AuthButton label={isLogin ? 'Login' : 'Signup'} onPress={pressMainButton} />
        </View>

        <View style={styles.social}>
          <Text style={styles.socialCaption}>Or Signup with</Text>
          <View style={styles.socialRow}>
            <SocialButton
              icon="google"
              label="Sign in with Google"
              onPress={() => void _handleSignIn()}
            />
            <SocialButton
              icon="apple"
              label="Sign in with Apple"
              onPress={() => void signInWithApple()}
            />
          </View>
        </View>
      </ScrollView>
    </AuthBackdrop>
  );
}

function TabLabel({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.tab}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabSelected : styles.tabIdle]}>{label}</Text>
      <View style={[styles.tabBar, selected ? null : styles.tabBarHidden]} />
    </Pressable>
  );
}

function FieldMessage({ text }: { text?: string }) {
  if (text === undefined) return <View style={styles.messageGap} />;
  return (
    <HelperText type="error" visible style={styles.message}>
      {text}
    </HelperText>
  );
}

function SocialButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.socialCell}>
      <IconButton
        icon={icon}
        mode="outlined"
        size={26}
        iconColor="#1C1B1F"
        containerColor="#FFFFFF"
        style={styles.socialButton}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scrollView: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  card: { ...authCard, paddingTop: 8, paddingBottom: 24 },
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 36, marginBottom: 16 },
  tab: { alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
  tabSelected: { color: brand.green },
  tabIdle: { color: '#B5B5B5' },
  tabBar: { marginTop: 4, height: 3, width: 28, borderRadius: 2, backgroundColor: brand.green },
  tabBarHidden: { backgroundColor: 'transparent' },
  input: { backgroundColor: '#FFFFFF' },
  message: { paddingHorizontal: 4 },
  messageGap: { height: 12 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  rememberLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rememberLabel: { fontFamily: fonts.text, fontSize: 14, color: '#3A3A3A' },
  link: { fontFamily: fonts.medium, fontSize: 14, color: brand.green },
  social: { alignItems: 'center', paddingTop: 24 },
  socialCaption: { fontFamily: fonts.text, fontSize: 14, color: '#5F6B5F', marginBottom: 8 },
  socialRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 16 },
  socialCell: { flex: 1 },
  socialButton: { width: '100%', height: 48, borderRadius: 12, margin: 0 },
});
