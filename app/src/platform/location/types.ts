/** Where the device is. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Whether the app may read the device's position. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined';

/** The device's location service. */
export interface LocationService {
  /** The permission as it stands, without asking the user. */
  getPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission where the system still lets the app ask; the state after. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The device's current position at high accuracy. Rejects when none can be had (permission
   * refused, location off).
   */
  getCurrentPosition(): Promise<Position>;
}
