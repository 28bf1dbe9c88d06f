import { ads } from '../platform/ads/fake';
import { calendar } from '../platform/calendar/fake';
import { consent } from '../platform/consent/fake';
import { identity } from '../platform/identity/fake';
import { imagePicker } from '../platform/imagePicker/fake';
import { location } from '../platform/location/fake';
import { map } from '../platform/map/fake';
import { placePicker } from '../platform/placePicker/fake';
import { preferences } from '../platform/preferences/fake';
import { secureStore } from '../platform/secureStore/fake';
import { urlLauncher } from '../platform/urlLauncher/fake';

/**
 * The fakes that stand in for every platform service in the app's tests (jest.setup.ts maps each
 * `platform/<service>` module to its fake). They are reset before each test: fill, script and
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
  secureStore,
  urlLauncher,
};

/** Puts every fake back to its first state: nothing stored, nothing recorded, nothing scripted. */
export function resetFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
