/*
 * Checks where the session store keeps each value and how it treats secrets found in the
 * preferences. The tests open a store over the fake secure store and fake preferences, sometimes
 * plant a value directly in one of them, then compare what the store reads back with what both
 * fakes hold. A planted secret moves to the secure store on its first read, and later tests make
 * that move fail through a scripted `setItem`. Tests that capture log lines put the previous sink
 * back in a `finally`, so a failed expectation does not leave it installed.
 */
import { fakes } from '../testing/platform';
import { setLogSink } from '../util/log';
import { openSessionStore, type TextKey } from './sessionStore';

const { preferences, secureStore } = fakes;

/**
 * `as const` keeps the literal types, so that the keys are accepted where the store takes a
 * `TextKey`.
 */
const secretKeys = ['token', 'password'] as const;

describe('the session store', () => {
  it.each([
    ['token', 'secure store'],
    ['password', 'secure store'],
    ['userId', 'preferences'],
    ['username', 'preferences'],
  ] as const)('keeps "%s" in the %s', async (key, where) => {
    const store = await openSessionStore();
    await store.writeText(key, 'value-1');

    // The pair is swapped by the row, so the same two checks prove both that the value is in its
    // home and that no copy is in the other place.
    const [home, other] =
      where === 'secure store' ? [secureStore, preferences] : [preferences, secureStore];
    expect(home.values.get(key)).toBe('value-1');
    expect(other.values.has(key)).toBe(false);
    expect(await store.readText(key)).toBe('value-1');
  });

  it.each(['token', 'userId', 'username', 'password'] as const)(
    'reads "%s" as absent until written, and "" once "" is written',
    async (key) => {
      const store = await openSessionStore();
      expect(await store.readText(key)).toBeUndefined();
      await store.writeText(key, '');
      expect(await store.readText(key)).toBe('');
    },
  );

  it.each(['token', 'userId', 'username', 'password', 'rememberMe'] as const)(
    'forgets "%s" once removed',
    async (key) => {
      const store = await openSessionStore();
      // The flag has its own read and write methods, while `remove` serves flags and texts alike.
      if (key === 'rememberMe') await store.writeFlag(key, true);
      else await store.writeText(key, 'value-1');

      await store.remove(key);

      expect(key === 'rememberMe' ? await store.readFlag(key) : await store.readText(key)).toBe(
        undefined,
      );
      // Both places are checked whatever the key, since a copy left in either would outlive the
      // removal.
      expect(secureStore.values.has(key)).toBe(false);
      expect(preferences.values.has(key)).toBe(false);
    },
  );

  // Never written and written false stay distinct: undefined against false.
  it.each([
    ['never written', undefined, undefined],
    ['written false', false, false],
    ['written true', true, true],
  ])('reads "rememberMe" %s as %p', async (_case, written, read) => {
    const store = await openSessionStore();
    if (written !== undefined) await store.writeFlag('rememberMe', written);
    expect(await store.readFlag('rememberMe')).toBe(read);
    // Opening the store may itself open the secure store, so that call is left out; reading and
    // writing the flag must add no other.
    expect(secureStore.calls.filter(([name]) => name !== 'open')).toEqual([]);
  });

  describe('a secret left in preferences', () => {
    it.each(secretKeys)('"%s" is read once from there, then from the secure store', async (key) => {
      preferences.values.set(key, 'left-over-secret');
      const store = await openSessionStore();

      expect(await store.readText(key)).toBe('left-over-secret');
      expect(secureStore.values.get(key)).toBe('left-over-secret');
      // The move ends with the old copy gone, not merely duplicated.
      expect(preferences.values.has(key)).toBe(false);

      // Emptying the record here drops the calls of the first read, so the check below sees the
      // second read alone, which must not go to the preferences.
      preferences.calls.length = 0;
      expect(await store.readText(key)).toBe('left-over-secret');
      expect(preferences.calls).toEqual([]);
    });

    it.each(secretKeys)('"%s" gives way to the value in the secure store', async (key) => {
      preferences.values.set(key, 'left-over-secret');
      // With a value in both places, the read shows which one wins.
      secureStore.values.set(key, '');
      const store = await openSessionStore();
      expect(await store.readText(key)).toBe('');
    });

    it.each(secretKeys)('"%s" is dropped when a new value is written', async (key) => {
      preferences.values.set(key, 'left-over-secret');
      const store = await openSessionStore();
      await store.writeText(key, 'new-secret');
      // A write has to clear the old copy too, or the outdated secret would stay in the
      // preferences beside the new one.
      expect(preferences.values.has(key)).toBe(false);
      expect(await store.readText(key)).toBe('new-secret');
    });

    it.each(secretKeys)('"%s" does not come back after a removal', async (key) => {
      preferences.values.set(key, 'left-over-secret');
      const store = await openSessionStore();
      // The removal must reach the preferences as well: a read that finds nothing in the secure
      // store would otherwise pick up the old secret and move it back.
      await store.remove(key);
      expect(await store.readText(key)).toBeUndefined();
    });

    it('is still read when the move fails, and moved on a later read', async () => {
      preferences.values.set('password', 'left-over-secret');
      // Makes the copying half of the move fail while reading still works.
      secureStore.script('setItem', async () => {
        throw new Error('keychain locked');
      });
      const store = await openSessionStore();
      const lines: string[] = [];
      const restore = setLogSink((level, line) => lines.push(`${level} ${line}`));
      try {
        expect(await store.readText('password')).toBe('left-over-secret');
      } finally {
        restore();
      }
      // The old copy may go only after the new one is written; here it is still the sole copy of
      // the password.
      expect(preferences.values.get('password')).toBe('left-over-secret');
      // The line names the key and the cause, but not the value.
      expect(lines).toEqual([
        'error session store: moving "password" to the secure store failed: Error: keychain locked',
      ]);

      // After the reset `setItem` works again, and the same store completes the move on its next
      // read without being reopened.
      secureStore.reset();
      expect(await store.readText('password')).toBe('left-over-secret');
      expect(secureStore.values.get('password')).toBe('left-over-secret');
      expect(preferences.values.has('password')).toBe(false);
    });
  });

  it('never writes a token or a password to a log', async () => {
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    try {
      const store = await openSessionStore();
      // The `Record` type demands an entry for each `TextKey`, so a key added to that type must be
      // added here to compile. The token and password values carry the marker word that the last
      // check searches for.
      const secrets: Record<TextKey, string> = {
        token: 'tok-7c1e-SECRET',
        password: 'pw-hunter2-SECRET',
        userId: 'user-1',
        username: 'ana@example.com',
      };
      for (const [key, text] of Object.entries(secrets))
        await store.writeText(key as TextKey, text);
      for (const key of Object.keys(secrets)) await store.readText(key as TextKey);
      // The two paths that do log: a move, and a move that fails.
      await store.remove('token');
      // Planted after the removal, so that the read finds no secure value and has to take the
      // moving path.
      preferences.values.set('token', 'old-tok-SECRET');
      await store.readText('token');
      await store.remove('password');
      preferences.values.set('password', 'old-pw-SECRET');
      secureStore.script('setItem', async () => {
        throw new Error('keychain locked');
      });
      await store.readText('password');
      // The scripted failure is still in force. Unlike a read, which logs it and returns the old
      // value, a write passes the failure on to its caller.
      await expect(store.writeText('token', 'tok-again-SECRET')).rejects.toThrow();
    } finally {
      restore();
    }

    // Guards the next check, which would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
  });

  it('gives the same store each time, and fails to open where secrets cannot be kept', async () => {
    // `toBe` compares identity: both calls must give the very same object, not two equal ones.
    expect(await openSessionStore()).toBe(await openSessionStore());

    // Scripted after a store was already given out, so the rejection shows that a later call still
    // depends on the secure store opening.
    secureStore.script('open', async () => {
      throw new Error('no IndexedDB');
    });
    await expect(openSessionStore()).rejects.toThrow('no IndexedDB');
  });
});
