/*
 * Exercises sign-up and login with Google or Apple identity tokens against a local issuer, which
 * makes the tokens and counts the fetches of its key set. A test usually gets a fresh app and
 * issuer from socialApp, has the issuer make a good or a spoiled token, and posts it in the bodies
 * the app would send. The accounts, the key cache and the fetch count therefore start anew with
 * each socialApp call. The later tests cover the cache time, an outage, a service without an
 * identity project and the emulator setting.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { call, logIn, makeApp, outboxMails, signUp, signUpBody } from './helper.ts';
import { claimsFor, startIssuer } from './identityIssuer.ts';

type Issuer = Awaited<ReturnType<typeof startIssuer>>;

/** The app with social sign-in configured against a local issuer. */
async function socialApp(options: { emulator?: boolean; cacheControl?: string } = {}) {
  // The issuer has to run first, because the app's configuration is made from its settings.
  const issuer = await startIssuer({ cacheControl: options.cacheControl });
  const { app, config } = await makeApp({
    identity: issuer.settings(options.emulator ? { emulatorHost: '127.0.0.1:9099' } : {}),
  });
  return { app, config, issuer };
}

/** The two bodies as the app sends them after a Google sign-in, with its identity token. */
function socialSignUp(email: string, idToken: string | undefined, extra = {}) {
  // The name and picture differ from those in the issuer's tokens, so a test can tell which source
  // was used. The extra fields come last and replace the defaults; an undefined idToken drops out
  // of the JSON, which makes a request without a token.
  return {
    email,
    name: 'Name From The Body',
    contact: '',
    providerId: 'google.com',
    password: '',
    age: '',
    picture: 'https://elsewhere.example.org/p.png',
    gender: '',
    idToken,
    ...extra,
  };
}
function socialLogin(email: string, idToken: string | undefined) {
  return { email, password: '', providerId: 'google.com', idToken };
}

/**
 * Hands back the response unchecked, so that refusals can be tested with it too.
 */
const post = (app: FastifyInstance, route: 'add' | 'login', payload: object) =>
  app.inject({ method: 'POST', url: `/api/userauth/${route}`, payload });

/** The app's Google path: sign up, and log in after a 200 or a 400. */
async function googleSignIn(app: FastifyInstance, email: string, idToken: string) {
  const add = await post(app, 'add', socialSignUp(email, idToken));
  // A 400 is fine here, since a known account is refused as already registered and the login
  // decides. Any other status, such as the 401 for a bad token, fails at once.
  expect([200, 400]).toContain(add.statusCode);
  return post(app, 'login', socialLogin(email, idToken));
}

describe('Google and Apple sign-in with an identity token', () => {
  it('signs up from the token, then logs the same account in, which has no password', async () => {
    const { app, issuer } = await socialApp();
    const idToken = await issuer.token('ann@example.org');

    // The body's capitals differ from the token's address, yet the two must count as the same
    // address.
    const add = await post(app, 'add', socialSignUp('Ann@Example.org', idToken));
    expect(add.statusCode).toBe(200);
    // Address, name and picture come from the token, not from the body.
    expect(add.json().data).toMatchObject({
      email: 'ann@example.org',
      name: 'Ann Lee',
      picture: 'https://photos.example.org/ann.jpg',
      providerId: 'google.com',
    });

    const login = await post(app, 'login', socialLogin('ann@example.org', idToken));
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ success: true, message: 'Welcome back, Ann Lee' });
    expect(login.json().user.userId).toBe(add.json().data.userId);

    // A second sign-in: the sign-up is refused as already registered, the login goes through.
    const again = await post(app, 'add', socialSignUp('ann@example.org', idToken));
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe('This email is already registered');
    const secondLogin = await post(app, 'login', socialLogin('ann@example.org', idToken));
    // The same id as at sign-up shows that the refused second sign-up made no other account.
    expect(secondLogin.json().user.userId).toBe(add.json().data.userId);

    // No password opens a social account, not even the empty one its sign-up carried.
    for (const password of ['', 'password-1', 'Name From The Body']) {
      // Without a provider id and a token this is a plain password login. It gets the general
      // message, which does not give away that the address belongs to a social account.
      const byPassword = await post(app, 'login', { email: 'ann@example.org', password });
      expect(byPassword.statusCode).toBe(400);
      expect(byPassword.json().message).toBe('Invalid email or password');
    }
  });

  it('takes the name and picture from the token, whatever the body holds in their place', async () => {
    const { app, issuer } = await socialApp();
    const idToken = await issuer.token('ann@example.org');
    // A number and an object would be wrong types for these fields; the 200 shows that they don't
    // get in the way either.
    const body = socialSignUp('ann@example.org', idToken, { name: 42, picture: { url: 'x' } });
    const add = await post(app, 'add', body);
    expect(add.statusCode).toBe(200);
    expect(add.json().data).toMatchObject({
      name: 'Ann Lee',
      picture: 'https://photos.example.org/ann.jpg',
    });
  });

  // The rows hold functions because the issuer exists only once the test runs. Each spoils the
  // token in one respect and leaves the rest valid: the expired one, for example, is issued two
  // hours ago and ends one hour ago, so its times still fit together.
  it.each([
    [
      'a signature by another key',
      async (i: Issuer) => i.sign(claimsFor(EMAIL), await i.impostor()),
    ],
    ['another project\u2019s audience', (i: Issuer) => i.token(EMAIL, { aud: 'someone-else' })],
    [
      'another issuer',
      (i: Issuer) => i.token(EMAIL, { iss: 'https://securetoken.google.com/someone-else' }),
    ],
    [
      'an expired token',
      (i: Issuer) =>
        i.token(EMAIL, { iat: now() - 7200, auth_time: now() - 7200, exp: now() - 3600 }),
    ],
    ['a token issued in the future', (i: Issuer) => i.token(EMAIL, { iat: now() + 3600 })],
    ['an authentication in the future', (i: Issuer) => i.token(EMAIL, { auth_time: now() + 3600 })],
    ['no subject', (i: Issuer) => i.token(EMAIL, { sub: '' })],
    ['"alg" none', (i: Issuer) => i.unsigned(claimsFor(EMAIL))],
    ['HS256 signed with the public key', (i: Issuer) => signedWithPublicKey(i)],
    ['a token for another address', (i: Issuer) => i.token('mallory@example.org')],
    ['an unverified address', (i: Issuer) => i.token(EMAIL, { email_verified: false })],
    ['a token that is no token', () => 'not.a.token'],
    ['no token with a provider id', () => undefined],
  ])('refuses %s with 401, for sign-up and login alike', async (_case, makeToken) => {
    const { app, issuer } = await socialApp();
    // Some rows return a promise, others a plain string or undefined; await takes them all.
    const idToken = await makeToken(issuer);
    for (const [route, body] of [
      ['add', socialSignUp(EMAIL, idToken)],
      ['login', socialLogin(EMAIL, idToken)],
    ] as const) {
      const response = await post(app, route, body);
      // No account exists for the address yet, and a good token would get a 400 at login for that
      // reason. The 401 thus shows that the token is judged before the account is looked up.
      expect(response.statusCode, route).toBe(401);
      expect(response.json().message, route).toMatch(/Google or Apple/);
    }
    // Nothing was created: a good token now signs up as new.
    const good = await post(app, 'add', socialSignUp(EMAIL, await issuer.token(EMAIL)));
    expect(good.statusCode).toBe(200);
  });

  it('tells an expired sign-in apart from one it cannot verify', async () => {
    const { app, issuer } = await socialApp();
    // Only the times are wrong here, and only the audience in the next one. The messages must
    // differ because signing in again helps with the first.
    const expired = await issuer.token(EMAIL, { iat: now() - 7200, exp: now() - 3600 });
    const forged = await issuer.token(EMAIL, { aud: 'someone-else' });
    expect((await post(app, 'login', socialLogin(EMAIL, expired))).json().message).toBe(
      'Your Google or Apple sign-in has expired, please sign in again',
    );
    expect((await post(app, 'login', socialLogin(EMAIL, forged))).json().message).toBe(
      'Your Google or Apple sign-in could not be verified',
    );
  });

  it('knows the account by the token\u2019s subject, not by the address', async () => {
    const { app, issuer } = await socialApp();
    const first = await googleSignIn(app, EMAIL, await issuer.token(EMAIL));
    const userId = first.json().user.userId;

    // The same outside account under a changed address still reaches its account.
    const moved = await issuer.token('ann.new@example.org', { sub: `sub-${EMAIL}` });
    const movedLogin = await post(app, 'login', socialLogin('ann.new@example.org', moved));
    expect(movedLogin.json().user.userId).toBe(userId);

    // Another outside account that now claims the address does not.
    const other = await issuer.token(EMAIL, { sub: 'someone-else' });
    // The sign-up inside must not answer 401, or the helper itself would fail; the refusal checked
    // below is that of the login.
    const otherLogin = await googleSignIn(app, EMAIL, other);
    expect(otherLogin.statusCode).toBe(401);
    expect(otherLogin.json().message).toMatch(/belongs to another/);
  });

  it('turns an e-mail account of the verified address into a social one, ending its password and sessions', async () => {
    const { app, issuer } = await socialApp();
    // This account has both a password and an open session, and the social sign-in has to end the
    // two of them.
    const owner = await signUp(app, EMAIL);
    const login = await googleSignIn(app, EMAIL, await issuer.token(EMAIL));
    expect(login.statusCode).toBe(200);
    // The id stays the same, so the account is taken over with what belongs to it and not replaced
    // by a new one.
    expect(login.json().user.userId).toBe(owner.userId);
    await expect(logIn(app, EMAIL, owner.password)).rejects.toThrow();
    expect((await call(app, owner, 'GET', '/api/userauth/verify')).statusCode).toBe(401);
  });

  it('lets a social account set a password through the reset link only', async () => {
    const { app, config, issuer } = await socialApp();
    await googleSignIn(app, EMAIL, await issuer.token(EMAIL));
    await app.inject({
      method: 'POST',
      url: '/api/userauth/forgotPassword',
      payload: { email: EMAIL },
    });
    // The mail may be written after the request is answered, so this polls the outbox for up to
    // three seconds. Exactly one mail also means that the sign-in before it sent none.
    await vi.waitFor(() => expect(outboxMails(config)).toHaveLength(1), { timeout: 3000 });
    const [mail = ''] = outboxMails(config);
    const token = /reset-password\?token=([\w-]+)/.exec(mail)?.[1] ?? '';
    // Sent as a browser submits the page's form, URL-encoded and with the password repeated.
    const reset = await app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password: 'a new password',
        confirm: 'a new password',
      }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    await expect(logIn(app, EMAIL, 'a new password')).resolves.toBeDefined();
  });

  it('answers a login without account, and keeps e-mail sign-up and login as they were', async () => {
    const { app, issuer } = await socialApp();
    // The token is valid, so the 400 is about the missing account: a login alone does not create
    // one.
    const login = await post(app, 'login', socialLogin(EMAIL, await issuer.token(EMAIL)));
    expect(login.statusCode).toBe(400);
    expect(login.json().message).toMatch(/No account/);
    const user = await signUp(app, 'plain@example.org');
    await expect(logIn(app, user.email, user.password)).resolves.toBeDefined();
  });

  it('fetches the key set once for many logins, and again once its cache time is over', async () => {
    const { app, issuer } = await socialApp({ cacheControl: 'public, max-age=60' });
    // Each round is a sign-up and a login, so ten tokens are verified in all against a key set
    // fetched once.
    for (let i = 0; i < 5; i += 1) {
      expect((await googleSignIn(app, EMAIL, await issuer.token(EMAIL))).statusCode).toBe(200);
    }
    expect(issuer.fetches).toBe(1);

    // Only the date is faked. Real timers keep running, which the requests to the issuer may need
    // to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The steps add up, as Date.now() already gives the faked time: 59 seconds is still within
      // the 60 of the header, and the next step makes it 61, which is past them.
      vi.setSystemTime(Date.now() + 59_000);
      await googleSignIn(app, EMAIL, await issuer.token(EMAIL));
      expect(issuer.fetches).toBe(1);
      vi.setSystemTime(Date.now() + 2_000);
      expect((await googleSignIn(app, EMAIL, await issuer.token(EMAIL))).statusCode).toBe(200);
      expect(issuer.fetches).toBe(2);

      // A new key before the cache time is over: a token signed by it fetches the set again.
      vi.setSystemTime(Date.now() + 31_000);
      // Only 31 seconds have gone by since the second fetch, so the set still counts as fresh but
      // lacks the new key. The third fetch is therefore caused by the unknown key and not by age.
      await issuer.rotate();
      expect((await googleSignIn(app, EMAIL, await issuer.token(EMAIL))).statusCode).toBe(200);
      expect(issuer.fetches).toBe(3);
    } finally {
      // Belongs in finally, or a failed expectation would leave the later tests on the faked date.
      vi.useRealTimers();
    }
  });

  it('answers 503 while the key set cannot be fetched, and recovers', async () => {
    const { app, issuer } = await socialApp({ cacheControl: 'no-cache' });
    // Set before the first request, so the app has no earlier key set to fall back on.
    issuer.failWith = 500;
    const down = await post(app, 'login', socialLogin(EMAIL, await issuer.token(EMAIL)));
    // An outage on the issuer's side must not look like a bad token, which would be a 401.
    expect(down.statusCode).toBe(503);
    expect(down.json().message).toMatch(/unavailable right now/);
    // The same app goes on without a restart, so the failed fetch must not have been kept as a
    // result.
    issuer.failWith = undefined;
    expect((await googleSignIn(app, EMAIL, await issuer.token(EMAIL))).statusCode).toBe(200);
  });

  it('without an identity project, refuses social requests as not configured', async () => {
    const { app } = await makeApp();
    // Either a provider id or a token alone makes a request social. The second and fourth bodies
    // also carry a usable password, and must still be refused rather than handled as e-mail
    // requests.
    const bodies = [
      ['add', { ...signUpBody(EMAIL, ''), providerId: 'google.com', idToken: 'x.y.z' }],
      ['add', { ...signUpBody(EMAIL, 'long enough'), idToken: 'x.y.z' }],
      ['login', socialLogin(EMAIL, undefined)],
      ['login', { email: EMAIL, password: 'long enough', providerId: '', idToken: 'x.y.z' }],
    ] as const;
    for (const [route, body] of bodies) {
      const response = await post(app, route, body);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        success: false,
        message: 'Social sign-in is not configured',
      });
    }
  });
});

describe('the identity service\u2019s local emulator', () => {
  it('has its unsigned tokens accepted only while the emulator setting is present', async () => {
    const { app, issuer } = await socialApp({ emulator: true });
    // The same kind of token is refused with 401 in the table above, where the emulator setting is
    // absent.
    const unsigned = issuer.unsigned(claimsFor(EMAIL));
    expect((await googleSignIn(app, EMAIL, unsigned)).statusCode).toBe(200);
    // The claims are still checked, and signed tokens still need a published key.
    const foreign = issuer.unsigned({ ...claimsFor(EMAIL), aud: 'someone-else' });
    expect((await post(app, 'login', socialLogin(EMAIL, foreign))).statusCode).toBe(401);
    // This one does carry a signature, but by a key outside the published set; the setting loosens
    // the rule for unsigned tokens only.
    const impostor = await issuer.sign(claimsFor(EMAIL), await issuer.impostor());
    expect((await post(app, 'login', socialLogin(EMAIL, impostor))).statusCode).toBe(401);
  });
});

/**
 * May stand below the tests because they read it only inside functions that run after the whole
 * module is evaluated; reading it at the top level further up would throw.
 */
const EMAIL = 'ann@example.org';

/**
 * Token times are whole seconds since 1970, while Date.now() counts milliseconds: 1700000000999
 * becomes 1700000000. It follows the faked date as well.
 */
function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** The classic confusion: the public key's bytes used as an HMAC secret. */
function signedWithPublicKey(issuer: Issuer): Promise<string> {
  // The public key is no secret, so anyone could make this signature. The header names the
  // published key's id, so a lookup by id finds a key, and the refusal has to come from the
  // algorithm not fitting it.
  const secret = new TextEncoder().encode(JSON.stringify(issuer.publicJwk()));
  return new SignJWT(claimsFor(EMAIL))
    .setProtectedHeader({ alg: 'HS256', kid: issuer.publicJwk().kid, typ: 'JWT' })
    .sign(secret);
}
