import { useRef, useState } from 'react';
import { openSignedIn } from '../../navigation/navigation';
import { identity, type IdentityUser } from '../../platform/identity';
import { runAction } from '../../service/api';
import { loginRequest, signUpRequest } from '../../service/requests';
import { readRememberedLogin, saveRememberedLogin } from '../../service/rememberedLogin';
import { openSessionStore } from '../../service/sessionStore';
import { readOutcome, useRequest } from '../../service/useRequest';
import { isAbsent } from '../../util/absent';
import { useBusy } from '../../util/useBusy';
import { logError } from '../../util/log';
import { useLiveState } from '../../util/useLiveState';
import { useMountedRef, useOneShot } from '../../util/useScreenLife';
import { showNotice } from '../../widget/Notice';
import {
  checkFields,
  EMPTY_FIELDS,
  loginBody,
  readLoginAnswer,
  signUpBody,
  type FieldMessages,
  type FormFields,
  type SocialFields,
  stillFailing,
  type Tab,
} from './loginForm';

/**
 * The login screen's state and operations: the two tabs' form, the remembered login (read 200 ms
 * after the screen opens, written after a login), sign-up and login by e-mail address or by an
 * outside account.
 */
export function useLoginForm() {
  const mounted = useMountedRef();
  const request = useRequest();
  const [selectedTab, setSelectedTab] = useState<Tab>('login');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [rememberMeSwitch, setRememberMeSwitch, rememberRef] = useLiveState(false);
  const [form, setForm, formRef] = useLiveState<FormFields>(EMPTY_FIELDS);
  const [messages, setMessages] = useState<FieldMessages>({});
  const socialRef = useRef<SocialFields>({});
  const { busy, isBusy, whileBusy } = useBusy();

  function updateForm(change: Partial<FormFields>) {
    setForm((current) => ({ ...current, ...change }));
    // A field's message goes once the field passes its check; typing adds none.
    setMessages((shown) => stillFailing(shown, checkFields(selectedTab, formRef.current)));
  }

  function selectTab(tab: Tab) {
    setSelectedTab(tab);
    setMessages({});
    updateForm(EMPTY_FIELDS);
  }

  function showPassword() {
    setPasswordVisible((visible) => !visible);
  }

  function toggleSwitch() {
    setRememberMeSwitch((on) => !on);
  }

  async function _loadRememberMeStatus() {
    const remembered = await readRememberedLogin(await openSessionStore());
    if (!mounted.current) return;
    setRememberMeSwitch(remembered !== undefined);
    if (remembered !== undefined) updateForm(remembered);
  }

  async function _saveRememberMeStatus() {
    const { email, password } = formRef.current;
    const login = rememberRef.current ? { email, password } : undefined;
    await saveRememberedLogin(await openSessionStore(), login);
  }

  async function login() {
    const result = await request(loginRequest(loginBody(formRef.current, socialRef.current)), {
      name: 'login',
      read: readLoginAnswer,
    });
    if (result.kind === 'refused') showNotice('Error', result.message, { look: 'error' });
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
    openSignedIn();
  }

  async function registerUser() {
    const social = socialRef.current;
    const result = await request(signUpRequest(signUpBody(formRef.current, social)), {
      name: 'registerUser',
      read: readOutcome,
    });
    if (result.kind === 'refused' && result.status === 400) {
      // Already registered: try the same e-mail address and password as a login (waited for,
      // so that the button stays busy until it has answered).
      await runAction('login', login);
      return;
    }
    if (result.kind !== 'ok' || !result.document.success) return;
    setSelectedTab('login');
    updateForm({ password: '' });
    if (!isAbsent(social.socialProviderId)) {
      await runAction('login', login);
    } else {
      showNotice('Success', 'User is registered successfully');
    }
  }

  function pressMainButton() {
    // While a request runs, a press (or Enter) sends nothing more.
    if (isBusy()) return;
    const tab = selectedTab;
    const found = checkFields(tab, formRef.current);
    setMessages(found);
    if (Object.keys(found).length > 0) {
      showNotice('Error', 'Please enter correct detail', { look: 'error' });
      return;
    }
    if (tab === 'signup') {
      if (formRef.current.password === formRef.current.confirm) {
        void whileBusy(() => runAction('registerUser', registerUser));
      } else {
        showNotice('Error', 'Both password does not match', { look: 'error' });
      }
      return;
    }
    void whileBusy(() => runAction('login', login));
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
    void whileBusy(() => runAction('registerUser', registerUser));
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

  return {
    selectedTab,
    selectTab,
    form,
    updateForm,
    messages,
    passwordVisible,
    showPassword,
    rememberMeSwitch,
    toggleSwitch,
    pressMainButton,
    busy,
    /** Google and Apple sign-in are offered only by a build with an identity project. */
    socialSignIn: identity.configured,
    signInWithGoogle: () => void _handleSignIn(),
    signInWithApple: () => void signInWithApple(),
  };
}
