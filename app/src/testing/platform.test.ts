/*
 * Checks that importing a port by its ordinary path, as a screen does, yields the object held in
 * `fakes`, and that what one test does to a fake is gone in the next.
 */
import { ads } from '../platform/ads';
import { calendar } from '../platform/calendar';
import { consent } from '../platform/consent';
import { identity } from '../platform/identity';
import { location } from '../platform/location';
import { map } from '../platform/map';
import { placePicker } from '../platform/placePicker';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { urlLauncher } from '../platform/urlLauncher';
import { fakes } from './platform';

describe('the test set-up', () => {
  it.each([
    ['ads', ads],
    ['calendar', calendar],
    ['consent', consent],
    ['identity', identity],
    ['location', location],
    ['map', map],
    ['placePicker', placePicker],
    ['preferences', preferences],
    ['secureStore', secureStore],
    ['urlLauncher', urlLauncher],
  ] as const)('hands a screen importing platform/%s the fake', (name, imported) => {
    // Identity, not equality: a lookalike copy would leave the screen deaf to what a test scripts
    // on `fakes`.
    expect(imported).toBe(fakes[name]);
  });

  // These modules do not exist yet; the mapping already stands for when they do.
  it.each(['imagePicker'] as const)('maps platform/%s to its fake ahead of its adapter', (name) => {
    // Loaded by path at run time, since a static import needs the module to exist; the fake must
    // be exported under the module's own name.
    expect(jest.requireMock<Record<string, unknown>>(`../platform/${name}`)[name]).toBe(
      fakes[name],
    );
  });

  describe('resets the fakes before each test', () => {
    // Asserts nothing itself: it dirties three fakes for the next test, which proves a reset only
    // when it runs after this one.
    it('(a test leaves values, answers and calls behind)', async () => {
      await fakes.secureStore.setItem('token', 'left over');
      fakes.consent.noticeNeeded = true;
      fakes.preferences.script('getString', async () => 'scripted');
    });

    it('(the next test finds none of them)', async () => {
      expect(fakes.secureStore.values.size).toBe(0);
      expect(fakes.secureStore.calls).toEqual([]);
      expect(fakes.consent.noticeNeeded).toBe(false);
      // A surviving script would answer 'scripted' here, whatever the key.
      expect(await fakes.preferences.getString('any')).toBeUndefined();
    });
  });
});
