/*
 * Tests the phone and web identity adapters side by side against mocked sign-in SDKs. Each test
 * builds an adapter with `identityFor`, initializes it, scripts what the SDK answers, and then
 * checks both the user or error that comes out and the arguments the SDK received. The mocks are
 * shared by all tests and their recorded calls are cleared before each one. Loading both adapters
 * by file name lets one run cover both platforms.
 */
import { identityProject, type IdentityProject } from '../../config';
import { setLogSink } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';

// The SDKs stand in as recorders; the adapters' own logic runs for real.
const mockAuth = { name: 'the auth' };
/**
 * Jest lifts the `jest.mock` calls above the other code and lets their factories refer to outside
 * variables whose names begin with `mock`, so the prefix must stay.
 */
const mockSdk = {
  initializeApp: jest.fn((settings: object) => ({ settings })),
  initializeAuth: jest.fn((_app: unknown, _options: unknown) => mockAuth),
  getAuth: jest.fn((_app: unknown) => mockAuth),
  connectAuthEmulator: jest.fn(),
  signInWithCredential: jest.fn(),
  signInWithPopup: jest.fn(),
  signOut: jest.fn(async () => {}),
  googleCredential: jest.fn((idToken: string, accessToken: string) => ({ idToken, accessToken })),
  appleCredential: jest.fn((options: object) => ({ apple: options })),
  googleSignIn: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(async () => ({ idToken: 'google-id', accessToken: 'google-access' })),
    signOut: jest.fn(async () => null),
  },
  appleSignIn: jest.fn(),
};

jest.mock('firebase/app', () => ({ initializeApp: mockSdk.initializeApp }));
jest.mock('firebase/auth', () => ({
  initializeAuth: mockSdk.initializeAuth,
  getAuth: mockSdk.getAuth,
  inMemoryPersistence: 'memory',
  connectAuthEmulator: mockSdk.connectAuthEmulator,
  signInWithCredential: mockSdk.signInWithCredential,
  signInWithPopup: mockSdk.signInWithPopup,
  signOut: mockSdk.signOut,
  GoogleAuthProvider: Object.assign(function GoogleAuthProvider() {}, {
    credential: mockSdk.googleCredential,
  }),
  // A constructor that returns an object makes `new` yield that object, so `new
  // OAuthProvider('apple.com').credential(...)` reaches the recorder. An arrow function could not
  // be called with `new`.
  OAuthProvider: function OAuthProvider(this: object, providerId: string) {
    return { providerId, credential: mockSdk.appleCredential };
  },
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockSdk.googleSignIn,
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
}));
jest.mock('expo-apple-authentication', () => ({
  signInAsync: mockSdk.appleSignIn,
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));
jest.mock('expo-crypto', () => ({
  // A fixed nonce and a readable digest let the Apple test tell which of the two went where:
  // 'raw-nonce' or 'sha256(raw-nonce)'.
  randomUUID: () => 'raw-nonce',
  digestStringAsync: async (_algorithm: string, text: string) => `sha256(${text})`,
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
}));

/**
 * The adapters are loaded here and not by an import at the top: loading them runs the mock
 * factories, which read `mockSdk` and so need it to be filled already.
 */
const phone = jest.requireActual<typeof import('./index.native')>('./index.native');
const web = jest.requireActual<typeof import('./index.web')>('./index.web');

/**
 * The cast drops the undefined that `identityProject` gives for an incomplete configuration; the
 * three required values are all present here.
 */
const PROJECT = identityProject({
  apiKey: 'api-key',
  projectId: 'supperlodge-test',
  appId: '1:123:web:abc',
  googleWebClientId: 'web-client.apps.googleusercontent.com',
}) as IdentityProject;

/** A signed-in user as the SDK returns it. */
function sdkUser(providerData: object[] = [{ providerId: 'google.com', phoneNumber: null }]) {
  return {
    user: {
      providerData,
      photoURL: 'https://photos.example.org/ann.jpg',
      displayName: 'Ann Lee',
      email: 'ann@gmail.example',
      // The ID token is not a field of the SDK's user but is fetched by a call.
      getIdToken: async () => 'identity-id-token',
    },
  };
}

/**
 * The user expected from `sdkUser()`: the provider id comes from the provider entry, the null
 * phone number becomes undefined, and `photoURL` is renamed `photoUrl`.
 */
const ANN = {
  providerId: 'google.com',
  phoneNumber: undefined,
  photoUrl: 'https://photos.example.org/ann.jpg',
  displayName: 'Ann Lee',
  email: 'ann@gmail.example',
  idToken: 'identity-id-token',
};

// Clearing forgets the recorded calls but keeps implementations, so the default token pair of
// `getTokens` survives. An answer set with `mockResolvedValue` survives too, which is why the
// tests set the answers they depend on.
beforeEach(() => jest.clearAllMocks());

describe('the configuration', () => {
  it('names a project only with its API key, project id and app id', () => {
    expect(identityProject({ apiKey: 'k', projectId: 'p' })).toBeUndefined();
    expect(PROJECT).toMatchObject({ authDomain: 'supperlodge-test.firebaseapp.com' });
  });
});

describe.each([
  ['phone', phone.identityFor],
  ['web', web.identityFor],
])('the %s adapter without a project', (_name, identityFor) => {
  it('logs that it is not configured, refuses to sign in and signs out at once', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    const identity = identityFor(undefined);
    await identity.initialize();
    // Only the lines logged during `initialize` are wanted, so the sink is put back before the
    // sign-in attempts.
    restore();
    expect(lines.join('\n')).toMatch(/not configured/);
    await expect(identity.signInWithGoogle()).rejects.toBeInstanceOf(NotConfiguredError);
    await expect(identity.signInWithApple()).rejects.toBeInstanceOf(NotConfiguredError);
    await expect(identity.signOut()).resolves.toBeUndefined();
    // Without a project `identityFor` returns the not-configured identity before it touches an
    // SDK.
    expect(mockSdk.initializeApp).not.toHaveBeenCalled();
  });
});

describe('the phone adapter', () => {
  // The system is passed in as an argument, so the iOS and Android paths can both be tested
  // without changing `Platform`.
  async function started(project = PROJECT, os: 'ios' | 'android' = 'android') {
    const identity = phone.identityFor(project, os);
    await identity.initialize();
    return identity;
  }

  it('starts the project in memory, on the emulator when named, and configures Google', async () => {
    await started({ ...PROJECT, emulatorUrl: 'http://127.0.0.1:9099' });
    expect(mockSdk.initializeApp).toHaveBeenCalledWith({
      apiKey: 'api-key',
      authDomain: 'supperlodge-test.firebaseapp.com',
      projectId: 'supperlodge-test',
      appId: '1:123:web:abc',
    });
    // Only the second argument is compared: the options that keep the session in memory.
    expect(mockSdk.initializeAuth.mock.calls[0]?.[1]).toEqual({ persistence: 'memory' });
    expect(mockSdk.connectAuthEmulator).toHaveBeenCalledWith(mockAuth, 'http://127.0.0.1:9099', {
      disableWarnings: true,
    });
    // `PROJECT` names no iOS client, so that id is passed on as undefined.
    expect(mockSdk.googleSignIn.configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps.googleusercontent.com',
      iosClientId: undefined,
    });
  });

  it("signs in to the identity service with the chosen account's tokens", async () => {
    // The adapter uses this response only to see whether the chooser was cancelled; the tokens
    // come from the separate `getTokens` call, so empty data is enough.
    mockSdk.googleSignIn.signIn.mockResolvedValue({ type: 'success', data: {} });
    mockSdk.signInWithCredential.mockResolvedValue(sdkUser());
    const identity = await started();
    await expect(identity.signInWithGoogle()).resolves.toEqual(ANN);
    expect(mockSdk.googleCredential).toHaveBeenCalledWith('google-id', 'google-access');
    expect(mockSdk.signInWithCredential).toHaveBeenCalledWith(mockAuth, {
      idToken: 'google-id',
      accessToken: 'google-access',
    });
  });

  // The third column is the expected failure text; undefined means the sign-in resolves without a
  // user.
  it.each([
    ['a cancelled chooser resolves undefined', { type: 'cancelled', data: null }, undefined],
    ['an account without provider entry fails', { type: 'success', data: {} }, 'no provider'],
  ])('%s', async (_case, response, failure) => {
    mockSdk.googleSignIn.signIn.mockResolvedValue(response);
    // Set in both cases, though a cancelled chooser returns before the credential exchange; the
    // check below proves that this user is not reached.
    mockSdk.signInWithCredential.mockResolvedValue(sdkUser([]));
    const identity = await started();
    if (failure === undefined) {
      await expect(identity.signInWithGoogle()).resolves.toBeUndefined();
      expect(mockSdk.signInWithCredential).not.toHaveBeenCalled();
    } else {
      await expect(identity.signInWithGoogle()).rejects.toThrow(failure);
    }
  });

  it('refuses Google sign-in without the web client id, before the chooser', async () => {
    // The other project values stay, so the identity service itself still starts and only the
    // Google part is refused.
    const identity = await started({ ...PROJECT, googleWebClientId: undefined });
    await expect(identity.signInWithGoogle()).rejects.toBeInstanceOf(NotConfiguredError);
    expect(mockSdk.googleSignIn.signIn).not.toHaveBeenCalled();
  });

  it('fails Sign in with Apple at once on Android', async () => {
    const identity = await started(PROJECT, 'android');
    await expect(identity.signInWithApple()).rejects.toThrow(/web-authentication options/);
    // The platform is checked first, so Apple's sheet is not opened on Android.
    expect(mockSdk.appleSignIn).not.toHaveBeenCalled();
  });

  it('signs in with Apple on iOS with a hashed nonce, and takes a closed sheet as cancelled', async () => {
    // Answers one call only; the second sign-in further down gets the rejection instead.
    mockSdk.appleSignIn.mockResolvedValueOnce({ identityToken: 'apple-id' });
    mockSdk.signInWithCredential.mockResolvedValue(sdkUser([{ providerId: 'apple.com' }]));
    const identity = await started(PROJECT, 'ios');
    await expect(identity.signInWithApple()).resolves.toMatchObject({ providerId: 'apple.com' });
    // Apple receives the digest of the nonce, and the scopes 0 and 1 are the mocked full name and
    // email.
    expect(mockSdk.appleSignIn).toHaveBeenCalledWith({
      requestedScopes: [0, 1],
      nonce: 'sha256(raw-nonce)',
    });
    // The identity service gets the raw nonce, from which it can compute the digest and compare it
    // with the one in Apple's token. Swapping the two values would break that match.
    expect(mockSdk.appleCredential).toHaveBeenCalledWith({
      idToken: 'apple-id',
      rawNonce: 'raw-nonce',
    });

    // The code alone marks a cancellation; an error with another code is thrown on to the caller.
    mockSdk.appleSignIn.mockRejectedValueOnce(
      Object.assign(new Error('closed'), { code: 'ERR_REQUEST_CANCELED' }),
    );
    await expect(identity.signInWithApple()).resolves.toBeUndefined();
  });

  it('signs out of the identity service, then of Google', async () => {
    const order: string[] = [];
    // `void` discards the number that `push` returns, so the mock resolves undefined as the SDK's
    // `signOut` does.
    mockSdk.signOut.mockImplementationOnce(async () => void order.push('identity'));
    mockSdk.googleSignIn.signOut.mockImplementationOnce(async () => {
      order.push('google');
      return null;
    });
    const identity = await started();
    await identity.signOut();
    // The adapter awaits the first sign-out before starting the second, so the order is fixed.
    expect(order).toEqual(['identity', 'google']);
  });
});

describe('the web adapter', () => {
  async function started() {
    const identity = web.identityFor(PROJECT);
    await identity.initialize();
    return identity;
  }

  it("signs in with the SDK's Google popup", async () => {
    mockSdk.signInWithPopup.mockResolvedValue(sdkUser());
    const identity = await started();
    await expect(identity.signInWithGoogle()).resolves.toEqual(ANN);
    // The web adapter obtains its auth through `getAuth`, where the phone adapter calls
    // `initializeAuth` with a persistence of its own.
    expect(mockSdk.getAuth).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closed by the user', 'auth/popup-closed-by-user', undefined],
    ['replaced by another popup', 'auth/cancelled-popup-request', undefined],
    ['blocked by the browser', 'auth/popup-blocked', 'blocked'],
  ])('a popup %s (%s)', async (_case, code, failure) => {
    // The code decides the outcome. For the two cancelled rows the message is empty; for the
    // blocked row it is 'blocked', which must reach the caller.
    mockSdk.signInWithPopup.mockRejectedValue(Object.assign(new Error(failure), { code }));
    const identity = await started();
    if (failure === undefined) await expect(identity.signInWithGoogle()).resolves.toBeUndefined();
    else await expect(identity.signInWithGoogle()).rejects.toThrow(failure);
  });

  it('fails Sign in with Apple at once, and signs out of the SDK', async () => {
    const identity = await started();
    await expect(identity.signInWithApple()).rejects.toThrow(/web-authentication options/);
    await identity.signOut();
    // Signing out must use the auth that `initialize` obtained, which is the shared `mockAuth`
    // object.
    expect(mockSdk.signOut).toHaveBeenCalledWith(mockAuth);
  });
});
