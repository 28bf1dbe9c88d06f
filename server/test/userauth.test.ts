import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { readCurrentUser } from './appReaders.ts';
import {
  call,
  logIn,
  makeApp,
  postEvent,
  signUp,
  signUpBody,
  storedText,
  uploadPicture,
  type TestUser,
} from './helper.ts';

const SECRET_KEYS = ['password', 'passwordHash', 'password_hash', 'activeToken', 'resetToken'];

/** Every key anywhere inside a JSON value. */
function keysDeep(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(keysDeep);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([key, inner]) => [key, ...keysDeep(inner)]);
  }
  return [];
}

describe('POST api/userauth/add and login', () => {
  it('signs a user up and logs them in with a greeting, a token and the profile', async () => {
    const { app } = await makeApp();
    const add = await app.inject({
      method: 'POST',
      url: '/api/userauth/add',
      payload: signUpBody('New.User@Example.org', 'exactly8'),
    });
    expect(add.statusCode).toBe(200);
    expect(add.json().success).toBe(true);

    // The address is matched without regard to case or surrounding spaces.
    const login = await app.inject({
      method: 'POST',
      url: '/api/userauth/login',
      payload: { email: ' new.user@example.org', password: 'exactly8', providerId: '' },
    });
    expect(login.statusCode).toBe(200);
    const body = login.json();
    expect(body).toMatchObject({ success: true, user: { email: 'new.user@example.org' } });
    expect(body.message).toMatch(/welcome/i);
    expect(typeof body.token).toBe('string');
    expect(typeof body.user.userId).toBe('string');
    expect(keysDeep(body).filter((key) => SECRET_KEYS.includes(key))).toEqual([]);
  });

  it.each([
    ['a short password', signUpBody('a@example.org', 'seven77'), /at least 8/],
    ['an address without domain', signUpBody('a@example', 'long enough'), /valid email/],
    ['no address', { password: 'long enough' }, /valid email/],
    ['a number as password', { ...signUpBody('a@example.org', ''), password: 12345678 }, /text/],
    ['a bad gender', { ...signUpBody('a@example.org', 'long enough'), gender: 'robot' }, /Gender/],
  ])('refuses %s with 400 and says why', async (_case, payload, message) => {
    const { app } = await makeApp();
    const response = await app.inject({ method: 'POST', url: '/api/userauth/add', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
    expect(response.json().message).toMatch(message);
  });

  it('answers 400 to a second sign-up with the same address, in any case', async () => {
    const { app } = await makeApp();
    const user = await signUp(app, 'twice@example.org');
    const again = await app.inject({
      method: 'POST',
      url: '/api/userauth/add',
      payload: signUpBody('TWICE@example.org', 'another password'),
    });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toMatch(/already registered/);
    // The first account's password still works.
    await expect(logIn(app, user.email, user.password)).resolves.toBeDefined();
  });

  it.each([
    [
      'a wrong password',
      { email: 'known@example.org', password: 'wrong password', providerId: '' },
    ],
    ['an unknown address', { email: 'nobody@example.org', password: 'password-x', providerId: '' }],
  ])('answers %s with the one message for both', async (_case, payload) => {
    const { app } = await makeApp();
    await signUp(app, 'known@example.org');
    const response = await app.inject({ method: 'POST', url: '/api/userauth/login', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: 'Invalid email or password' });
  });

  it.each([
    ['no password', { email: 'known@example.org', providerId: '' }, /password is required/],
    ['a body that is not an object', ['known@example.org'], /JSON object/],
  ])('refuses a login with %s', async (_case, payload, message) => {
    const { app } = await makeApp();
    await signUp(app, 'known@example.org');
    const response = await app.inject({ method: 'POST', url: '/api/userauth/login', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
  });

  it('gives a new token at every login, each valid on its own', async () => {
    const { app } = await makeApp();
    const first = await signUp(app);
    const second = await logIn(app, first.email, first.password);
    expect(second.token).not.toBe(first.token);
    for (const user of [first, second]) {
      expect((await call(app, user, 'GET', '/api/userauth/verify')).statusCode).toBe(200);
    }
  });

  it('stores tokens only as hashes and passwords only as argon2id hashes', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    await app.close();
    const stored = await storedText(config);
    expect(stored).not.toContain(user.token);
    expect(stored).not.toContain(user.password);
    expect(stored).toContain('$argon2id$');
  });

  it('limits login attempts per client and minute', async () => {
    const { app } = await makeApp({ authRateLimit: 3 });
    const attempt = () =>
      app.inject({
        method: 'POST',
        url: '/api/userauth/login',
        payload: { email: 'x@example.org', password: 'whatever1', providerId: '' },
      });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await attempt()).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429]);
    expect((await attempt()).json().message).toMatch(/too many/i);
  });
});

describe('GET api/userauth/verify', () => {
  it('answers the caller\u2019s record with the joined events in full', async () => {
    const { app } = await makeApp();
    const host = await signUp(app);
    const guest = await signUp(app);
    const eventId = await postEvent(app, host);
    await call(app, guest, 'POST', '/api/eventauth/joinevent', { userId: guest.userId, eventId });

    const response = await call(app, guest, 'GET', '/api/userauth/verify');
    expect(response.statusCode).toBe(200);
    readCurrentUser(response.body);
    const body = response.json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({ _id: guest.userId, email: guest.email });
    expect(body.data.eventJoined).toHaveLength(1);
    expect(body.data.eventJoined[0]).toMatchObject({
      _id: eventId,
      food: { _id: 'pizza', name: 'Pizza' },
      ownerId: { _id: host.userId, eventJoined: [] },
      joinerId: [{ _id: guest.userId, eventJoined: [eventId] }],
    });
    expect(keysDeep(body).filter((key) => SECRET_KEYS.includes(key))).toEqual([]);
    // Other users' contact details stay private.
    expect(body.data.eventJoined[0].ownerId.email).toBeUndefined();
  });

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 to %s', async (_case, headers) => {
    const { app } = await makeApp();
    const response = await app.inject({ method: 'GET', url: '/api/userauth/verify', headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('answers 401 once the token has expired', async () => {
    const { app } = await makeApp({ tokenTtlDays: 1 });
    const user = await signUp(app);
    expect((await call(app, user, 'GET', '/api/userauth/verify')).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 2 * 86_400_000);
      expect((await call(app, user, 'GET', '/api/userauth/verify')).statusCode).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PUT api/userauth/update/<userId>', () => {
  const profile = {
    email: 'me@example.org',
    name: 'Ann Lee',
    age: 30,
    gender: 'female',
    picture: 'https://img.example.org/a.png',
  };

  it('changes the caller\u2019s own profile', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, profile);
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);
    const verify = (await call(app, user, 'GET', '/api/userauth/verify')).json();
    expect(verify.data).toMatchObject(profile);
  });

  it('takes "null" and "" as absent, and a null age as no age', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, {
      ...profile,
      email: user.email,
    });
    const cleared = { email: user.email, name: '', age: null, gender: 'null', picture: 'null' };
    expect(
      (await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, cleared)).statusCode,
    ).toBe(200);
    const verify = (await call(app, user, 'GET', '/api/userauth/verify')).json();
    expect(verify.data).toMatchObject({ name: null, age: null, gender: null, picture: null });
  });

  it.each([
    ['a bad address', { email: 'not an address' }, /valid email/],
    ['an empty address', { email: '' }, /valid email/],
    ['a long name', { name: 'a'.repeat(101) }, /100 characters/],
    ['an age of 17', { age: 17 }, /18 to 120/],
    ['an age of 121', { age: 121 }, /18 to 120/],
    ['a fractional age', { age: 30.5 }, /18 to 120/],
    ['an unknown gender', { gender: 'Male' }, /Gender/],
    ['a picture that is no address', { picture: 'javascript:alert(1)' }, /Picture/],
    ['a name of the wrong type', { name: 42 }, /Name must be a text/],
  ])('refuses %s with 400 and changes nothing', async (_case, change, message) => {
    const { app } = await makeApp();
    const user = await signUp(app);
    await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, {
      ...profile,
      email: user.email,
    });
    const response = await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, {
      ...profile,
      email: user.email,
      name: 'Changed Name',
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(message);
    const verify = (await call(app, user, 'GET', '/api/userauth/verify')).json();
    expect(verify.data).toMatchObject({ ...profile, email: user.email });
  });

  it('refuses an address that another account uses', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const other = await signUp(app);
    const response = await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, {
      ...profile,
      email: other.email.toUpperCase(),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/already used/);
  });

  it('answers 403 for another user\u2019s id', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const other = await signUp(app);
    const url = `/api/userauth/update/${other.userId}`;
    expect((await call(app, user, 'PUT', url, profile)).statusCode).toBe(403);
    const verify = (await call(app, other, 'GET', '/api/userauth/verify')).json();
    expect(verify.data.name).toBeNull();
  });
});

describe('PUT api/userauth/updatePassword', () => {
  it('changes the password, keeps the session in use and ends the others', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const otherDevice = await logIn(app, user.email, user.password);
    const response = await call(app, user, 'PUT', '/api/userauth/updatePassword', {
      oldPassword: user.password,
      newPassword: 'a brand new secret',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true });
    expect(response.json().message).toEqual(expect.any(String));

    expect((await call(app, user, 'GET', '/api/userauth/verify')).statusCode).toBe(200);
    expect((await call(app, otherDevice, 'GET', '/api/userauth/verify')).statusCode).toBe(401);
    await expect(logIn(app, user.email, user.password)).rejects.toThrow();
    await expect(logIn(app, user.email, 'a brand new secret')).resolves.toBeDefined();
  });

  it.each([
    [
      'a wrong current password',
      { oldPassword: 'not it at all', newPassword: 'long enough' },
      401,
      /incorrect/,
    ],
    ['a new password of 7 characters', { newPassword: 'seven77' }, 400, /at least 8/],
    ['no new password', { newPassword: undefined }, 400, /required/],
  ])('refuses %s', async (_case, change, status, message) => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const response = await call(app, user, 'PUT', '/api/userauth/updatePassword', {
      oldPassword: user.password,
      ...change,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(message);
    await expect(logIn(app, user.email, user.password)).resolves.toBeDefined();
  });
});

describe('POST api/userauth/logout and logoutAll', () => {
  const verify = (app: Parameters<typeof call>[0], user: TestUser) =>
    call(app, user, 'GET', '/api/userauth/verify').then((response) => response.statusCode);

  it.each([
    ['logout ends the session it is sent with, and no other', 'logout', [401, 200]],
    ['logoutAll ends every session of the account', 'logoutAll', [401, 401]],
  ] as const)('%s', async (_case, route, [sent, otherDevice]) => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const other = await logIn(app, user.email, user.password);
    const stranger = await signUp(app);
    const response = await call(app, user, 'POST', `/api/userauth/${route}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: expect.any(String) });

    expect([await verify(app, user), await verify(app, other)]).toEqual([sent, otherDevice]);
    expect(await verify(app, stranger)).toBe(200);
    // The account itself stays: its password opens a new session.
    const again = await logIn(app, user.email, user.password);
    expect(await verify(app, again)).toBe(200);
  });

  it('answers 401 to a token already logged out', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    expect((await call(app, user, 'POST', '/api/userauth/logout')).statusCode).toBe(200);
    expect((await call(app, user, 'POST', '/api/userauth/logout')).statusCode).toBe(401);
  });
});

describe('DELETE api/userauth/delete/<userId>', () => {
  it('removes the account, its pictures, events, memberships and sessions, and nothing else', async () => {
    const { app, config } = await makeApp();
    const uploads = path.join(config.dataDir, 'uploads');
    const pictureName = (url: string) => new URL(url).pathname.replace('/uploads/', '');
    const [host, leaving, other] = [await signUp(app), await signUp(app), await signUp(app)];
    const secondSession = await logIn(app, leaving.email, leaving.password);

    const hostPicture = await uploadPicture(app, host);
    const hostEvent = await postEvent(app, host, { images: hostPicture });
    const profilePicture = await uploadPicture(app, leaving);
    const eventPicture = await uploadPicture(app, leaving);
    const unusedPicture = await uploadPicture(app, leaving);
    await call(app, leaving, 'PUT', `/api/userauth/update/${leaving.userId}`, {
      email: leaving.email,
      name: 'Leaving',
      age: 30,
      gender: 'female',
      picture: profilePicture,
    });
    const leavingEvent = await postEvent(app, leaving, { images: eventPicture });
    const join = (user: TestUser, eventId: string) =>
      call(app, user, 'POST', '/api/eventauth/joinevent', { userId: user.userId, eventId });
    await join(leaving, hostEvent);
    await join(other, hostEvent);
    await join(other, leavingEvent);
    await join(host, leavingEvent);

    const url = `/api/userauth/delete/${leaving.userId}`;
    const response = await call(app, leaving, 'DELETE', url);
    expect(response.statusCode).toBe(200);
    expect(response.json().success).toBe(true);

    // Every session of the account ends, and its password opens nothing.
    for (const session of [leaving, secondSession]) {
      expect((await call(app, session, 'GET', '/api/userauth/verify')).statusCode).toBe(401);
    }
    expect((await call(app, secondSession, 'DELETE', url)).statusCode).toBe(401);
    await expect(logIn(app, leaving.email, leaving.password)).rejects.toThrow();

    // Its pictures leave the disk; the host's stays and is still served.
    expect(fs.readdirSync(uploads)).toEqual([pictureName(hostPicture)]);
    for (const gone of [profilePicture, eventPicture, unusedPicture]) {
      const served = await app.inject({ method: 'GET', url: new URL(gone).pathname });
      expect(served.statusCode).toBe(404);
    }
    const kept = await app.inject({ method: 'GET', url: new URL(hostPicture).pathname });
    expect(kept.statusCode).toBe(200);

    // Its event goes with its members; its place in the host's event goes, the other's stays.
    const list = (
      await call(app, host, 'POST', '/api/eventauth/getAllEvent', {
        latitude: 0,
        longitude: 0,
        search: '',
      })
    ).json();
    expect(list.data.map((event: { _id: string }) => event._id)).toEqual([hostEvent]);
    expect(list.data[0].joinerId.map((member: { _id: string }) => member._id)).toEqual([
      other.userId,
    ]);
    expect(list.data[0].images).toBe(hostPicture);
    const joinedBy = async (user: TestUser) => {
      const verify = await call(app, user, 'GET', '/api/userauth/verify');
      return readCurrentUser(verify.body).data?.eventJoined?.map((event) => event.sId);
    };
    expect(await joinedBy(other)).toEqual([hostEvent]);
    expect(await joinedBy(host)).toEqual([]);

    // The others' accounts and sessions are untouched.
    await expect(logIn(app, other.email, other.password)).resolves.toBeDefined();
    expect(await postEvent(app, host)).toEqual(expect.any(String));
  });

  it('answers 403 for another user\u2019s account', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const other = await signUp(app);
    const url = `/api/userauth/delete/${other.userId}`;
    expect((await call(app, user, 'DELETE', url)).statusCode).toBe(403);
    expect((await call(app, other, 'GET', '/api/userauth/verify')).statusCode).toBe(200);
  });
});
