import { ads } from '../platform/ads/fake';
import { calendar } from '../platform/calendar/fake';
import { consent } from '../platform/consent/fake';
import { identity } from '../platform/identity/fake';
import { imagePicker } from '../platform/imagePicker/fake';
import { location } from '../platform/location/fake';
import { map } from '../platform/map/fake';
import { placePicker } from '../platform/placePicker/fake';
import { preferences } from '../platform/preferences/fake';
import { reminders } from '../platform/reminders/fake';
import { secureStore } from '../platform/secureStore/fake';
import { urlLauncher } from '../platform/urlLauncher/fake';

/**
 * The ports, each under its folder's name, with the fake that stands in for it in the app's
 * tests: jest.setup.ts maps every `platform/<name>` module of this list to its fake module, so a
 * new port is added here and nowhere else. They are reset before each test: fill, script and
 * inspect them freely.
 */
export const fakes = {
  ads,
  calendar,
  consent,
  identity,
  imagePicker,
  location,
  map,
  placePicker,
  preferences,
  reminders,
  secureStore,
  urlLauncher,
};

/** Puts every fake back to its first state: nothing stored, nothing recorded, nothing scripted. */
export function resetFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
