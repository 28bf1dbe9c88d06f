import { ScriptedFake } from '../scriptedFake';
import type { LocationPermission, LocationService, Position } from './types';

/**
 * A location service with the permission `permission` that answers `position` at once. Script
 * `getCurrentPosition` to make it fail or answer later.
 */
export class FakeLocation extends ScriptedFake<LocationService> implements LocationService {
  permission: LocationPermission = 'granted';
  position: Position = { latitude: 48.8566, longitude: 2.3522 };

  getPermission(): Promise<LocationPermission> {
    return this.run('getPermission', [], async () => this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    return this.run('requestPermission', [], async () => this.permission);
  }

  getCurrentPosition(): Promise<Position> {
    return this.run('getCurrentPosition', [], async () => ({ ...this.position }));
  }

  override reset(): void {
    super.reset();
    this.permission = 'granted';
    this.position = { latitude: 48.8566, longitude: 2.3522 };
  }
}

export const location = new FakeLocation();
