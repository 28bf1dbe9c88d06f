import type { ComponentType } from 'react';
import type { LatLng } from '../map/types';

/** The place the user picked. */
export interface PickedPlace {
  latitude: number;
  longitude: number;
  /**
   * The place's formatted address. The picker always gives one: where the maps service knows
   * none, the coordinates ("52.520000, 13.405000"). Optional for pickers that cannot.
   */
  formattedAddress?: string;
  /** The city or district of the place, where the maps service names one. */
  area?: string;
}

/** What the place picker is given; the screen that shows it closes it after a pick. */
export interface PlacePickerProps {
  /** The maps web-service key; "" when the build has none. */
  apiKey: string;
  /** Where the map opens. */
  initialPosition: LatLng;
  /** Start from the device's current position (high accuracy) rather than `initialPosition`. */
  startFromDevicePosition?: boolean;
  /** Runs when the user picks a place: "Select" after a tap on the map, or a search result. */
  onPlacePicked: (place: PickedPlace) => void;
  /** Runs when the user closes the picker without a pick (its back arrow, shown only with this). */
  onClose?: () => void;
}

/** A full-screen map with place search, shown as a screen of its own. */
export interface PlacePickerService {
  PlacePicker: ComponentType<PlacePickerProps>;
}
