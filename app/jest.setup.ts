import { resetFakes } from './src/testing/platform';
import { setLogSink } from './src/util/log';

// Every test runs on the platform fakes (reach them with `fakes` from src/testing/platform).
// A test of a real adapter imports its file directly or takes it with jest.requireActual.
jest.mock('./src/platform/ads', () => jest.requireActual('./src/platform/ads/fake'));
jest.mock('./src/platform/calendar', () => jest.requireActual('./src/platform/calendar/fake'));
jest.mock('./src/platform/consent', () => jest.requireActual('./src/platform/consent/fake'));
jest.mock('./src/platform/identity', () => jest.requireActual('./src/platform/identity/fake'));
jest.mock('./src/platform/imagePicker', () =>
  jest.requireActual('./src/platform/imagePicker/fake'),
);
jest.mock('./src/platform/location', () => jest.requireActual('./src/platform/location/fake'));
jest.mock('./src/platform/map', () => jest.requireActual('./src/platform/map/fake'));
jest.mock('./src/platform/placePicker', () =>
  jest.requireActual('./src/platform/placePicker/fake'),
);
jest.mock('./src/platform/preferences', () =>
  jest.requireActual('./src/platform/preferences/fake'),
);
jest.mock('./src/platform/secureStore', () =>
  jest.requireActual('./src/platform/secureStore/fake'),
);
jest.mock('./src/platform/urlLauncher', () =>
  jest.requireActual('./src/platform/urlLauncher/fake'),
);

beforeEach(() => {
  resetFakes();
});

// The safe-area provider measures nothing under test and would render no child.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Log lines stay out of the test output; a test that looks at them captures them itself.
beforeEach(() => {
  setLogSink(() => undefined);
});

// FlashList measures its window and rows on screen; under test they get fixed sizes (the
// package's own jest set-up does the same, but also maps FlashList to a name 2.0 lacks).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 112 }),
  };
});
