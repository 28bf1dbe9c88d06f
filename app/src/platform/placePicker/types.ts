import type { ComponentType } from 'react';
import type { LatLng } from '../map/types';

/** The place the user picked. */
export interface PickedPlace {
  latitude: number;
  longitude: number;
  /** The place's formatted address; undefined when the maps service gives none. */
  formattedAddress?: string;
}

/** What the place picker is given; the screen that shows it closes it after a pick. */
export interface PlacePickerProps {
  /** The maps web-service key; "" when the build has none. */
  apiKey: string;
  /** Where the map opens. */
  initialPosition: LatLng;
  /** Start from the device's current position (high accuracy) rather than `initialPosition`. */
  startFromDevicePosition?: boolean;
  /** Runs when the user picks a place. */
  onPlacePicked: (place: PickedPlace) => void;
}

/** A full-screen map with place search, shown as a screen of its own. */
export interface PlacePickerService {
  PlacePicker: ComponentType<PlacePickerProps>;
}
