import { fakes, resetFakes } from './src/testing/platform';
import { setLogSink } from './src/util/log';

// Every test runs on the platform fakes: each port that `fakes` lists is its fake module (reach
// the fakes with `fakes` from src/testing/platform). A test of a real adapter imports its file
// directly or takes it with jest.requireActual.
for (const port of Object.keys(fakes)) {
  jest.doMock(`./src/platform/${port}`, () => jest.requireActual(`./src/platform/${port}/fake`));
}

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
