import * as Location from 'expo-location';
import type { LocationPermission, LocationService, Position } from './types';

export type { LocationPermission, LocationService, Position } from './types';

/**
 * How long a position request may take. A phone that cannot get a fix (indoors, location off in
 * the quick settings) may otherwise keep the caller waiting for ever.
 */
export const POSITION_TIMEOUT_MS = 30_000;

/** Raised when the device's position cannot be had. */
export class PositionUnavailableError extends Error {
  constructor(reason: string) {
    super(`the device's position is unavailable: ${reason}`);
    this.name = 'PositionUnavailableError';
  }
}

function permissionOf(status: Location.PermissionStatus): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

/**
 * Reads a permission answer. A browser without the Permissions API cannot say where it stands
 * (expo-location throws there), which is what "undetermined" means to the caller.
 */
async function permission(ask: () => Promise<Location.PermissionResponse>) {
  try {
    return permissionOf((await ask()).status);
  } catch {
    return 'undetermined';
  }
}

/** The reason a failure gives; the browser's position errors are not Error objects. */
function reasonOf(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  if (typeof cause === 'object' && cause !== null && 'message' in cause) {
    return String((cause as { message: unknown }).message);
  }
  return 'unknown reason';
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionUnavailableError('no fix in time')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** expo-location on every platform (the browser's geolocation on the web). */
export const location = {
  getPermission: () => permission(() => Location.getForegroundPermissionsAsync()),

  requestPermission: () => permission(() => Location.requestForegroundPermissionsAsync()),

  getCurrentPosition: async (): Promise<Position> => {
    let fix: Location.LocationObject;
    try {
      fix = await withTimeout(
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        POSITION_TIMEOUT_MS,
      );
    } catch (cause) {
      throw cause instanceof PositionUnavailableError
        ? cause
        : new PositionUnavailableError(reasonOf(cause));
    }
    const { latitude, longitude } = fix.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new PositionUnavailableError('the fix has no coordinates');
    }
    return { latitude, longitude };
  },
} satisfies LocationService;
