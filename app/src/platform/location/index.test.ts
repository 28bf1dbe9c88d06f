/*
 * Tests the location adapter with expo-location's three asynchronous calls mocked. Each test sets
 * the answers it needs, calls the adapter and checks what callers see: one of three permission
 * words, bare coordinates, or a PositionUnavailableError with a reason. Permission failures turn
 * into an answer, whereas position failures reject.
 */
import * as Location from 'expo-location';

// The rest of the module stays real, so the adapter and the tests share the same PermissionStatus
// and Accuracy values.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// jest.setup.ts puts the fake in this module's place; this file tests the real adapter.
const { location, POSITION_TIMEOUT_MS, PositionUnavailableError } =
  jest.requireActual<typeof import('./index')>('./index');

const mocked = jest.mocked(Location);

/**
 * The adapter reads only `status`; the other fields complete the type.
 */
function answer(status: Location.PermissionStatus): Location.PermissionResponse {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
}

function fix(latitude: number, longitude: number): Location.LocationObject {
  const coords = { latitude, longitude, altitude: null, accuracy: 5 };
  return {
    coords: { ...coords, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  };
}

describe('the location adapter', () => {
  it.each([
    [Location.PermissionStatus.GRANTED, 'granted'],
    [Location.PermissionStatus.DENIED, 'denied'],
    [Location.PermissionStatus.UNDETERMINED, 'undetermined'],
  ])('reads the permission %s as "%s", when read and when asked', async (status, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer(status));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer(status));
    expect(await location.getPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('answers "undetermined" where the browser cannot tell the permission', async () => {
    mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('no Permissions API'));
    mocked.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no Permissions API'));
    expect(await location.getPermission()).toBe('undetermined');
    expect(await location.requestPermission()).toBe('undetermined');
  });

  it('asks for a high-accuracy fix and answers its coordinates only', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(52.52, 13.405));
    // toEqual would fail if the fix's other fields, such as accuracy 5, came through.
    expect(await location.getCurrentPosition()).toEqual({ latitude: 52.52, longitude: 13.405 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  // The first two rows reject inside the adapter's try, and their message becomes the reason. The
  // NaN latitude resolves normally and is caught by the finite-number check after it.
  it.each([
    ['a refused permission', () => Promise.reject(new Error('Not authorized'))],
    // The browser rejects with a GeolocationPositionError, which is no Error object.
    ['a browser position error', () => Promise.reject({ code: 1, message: 'User denied' })],
    ['a fix without numbers', () => Promise.resolve(fix(NaN, 13.4))],
  ])('rejects with a readable reason on %s', async (_case, outcome) => {
    // Each outcome is a function, so its rejected promise comes into being only when the adapter
    // calls for it and can handle it.
    mocked.getCurrentPositionAsync.mockImplementation(outcome);
    const failure = location.getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(PositionUnavailableError);
    await expect(failure).rejects.toThrow(/Not authorized|User denied|no coordinates/);
  });

  it('gives up when no fix comes in time', async () => {
    // Fake timers must be in place before the call, because the adapter sets its timeout during
    // it.
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the race.
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const failure = location.getCurrentPosition();
      // The adapter runs without a pause up to setting its timer, so the timer already exists here
      // and advancing by the full 30,000 ms fires it.
      jest.advanceTimersByTime(POSITION_TIMEOUT_MS);
      await expect(failure).rejects.toThrow('no fix in time');
    } finally {
      // Restored even when the expectation fails, so that fake time does not leak out of this
      // test.
      jest.useRealTimers();
    }
  });
});
