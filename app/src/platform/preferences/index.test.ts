/*
 * Checks the AsyncStorage adapter against an in-memory storage that the tests also read and write
 * directly, so that both the values given back and the texts stored are pinned down. Adapter and
 * tests share the one mocked storage module, which is emptied before each test because the same
 * keys are used again and again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The package's own jest mock reads a stored "" back as null; this one keeps what it is given,
// as the real storage does.
jest.mock('@react-native-async-storage/async-storage', () => {
  // Made inside the factory because jest runs it for the imports at the top, before variables of
  // this file would be initialised.
  const stored = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      // `??` turns only a missing key into null; with `||` a stored "" would be lost as well.
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => void stored.set(key, value),
      removeItem: async (key: string) => void stored.delete(key),
      clear: async () => stored.clear(),
    },
  };
});

// The real adapter, not the fake the test set-up puts in its place.
const { preferences } = jest.requireActual<typeof import('./index')>('./index');

beforeEach(() => AsyncStorage.clear());

describe('preferences on AsyncStorage', () => {
  it('keeps texts, "" included, apart from keys never written', async () => {
    await preferences.setString('userId', '');
    await preferences.setString('username', 'ana@example.com');

    expect(await preferences.getString('userId')).toBe('');
    expect(await preferences.getString('username')).toBe('ana@example.com');
    expect(await preferences.getString('never')).toBeUndefined();
  });

  it.each([
    ['a stored true', true, 'true'],
    ['a stored false', false, 'false'],
    ['no stored value', undefined, undefined],
    ['a text that is no flag', undefined, 'yes'],
  ])('reads %s as the flag %p', async (_case, flag, stored) => {
    // Written past the adapter, so reading is tested apart from `setBool`; the row without a
    // stored text leaves the key absent.
    if (stored !== undefined) await AsyncStorage.setItem('rememberMe', stored);
    expect(await preferences.getBool('rememberMe')).toBe(flag);
  });

  it('stores a flag as the text "true" or "false"', async () => {
    await preferences.setBool('on', true);
    await preferences.setBool('off', false);
    expect([await AsyncStorage.getItem('on'), await AsyncStorage.getItem('off')]).toEqual([
      'true',
      'false',
    ]);
  });

  it('forgets a removed key, text or flag', async () => {
    await preferences.setString('username', 'ana@example.com');
    await preferences.setBool('rememberMe', true);
    await preferences.remove('username');
    await preferences.remove('rememberMe');
    expect(await preferences.getString('username')).toBeUndefined();
    expect(await preferences.getBool('rememberMe')).toBeUndefined();
  });
});
