import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point on the map, normalised by the caller. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the map's camera stands. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A pin: the platform's default picture, anchored at its bottom centre, not draggable. */
export interface MapMarker {
  /** Names the marker; the event's "_id". */
  id: string;
  position: LatLng;
  /** Runs on a tap of the marker; the map's own reaction to the tap happens as well. */
  onPress?: () => void;
}

/**
 * What the map view is given. Everything else is the same on every map of the app: normal map
 * type, the device's own position with its my-location button, compass, toolbar and zoom
 * buttons, every gesture on, and every gesture that starts on the map claimed by the map.
 */
export interface MapViewProps {
  /** Where the camera opens; later changes are not followed. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  /** Runs on a tap of the map itself. */
  onPress?: () => void;
  /** Runs once when the map is ready. */
  onReady?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The map of the platform: native maps on phones, a web map in the browser. */
export interface MapService {
  MapView: ComponentType<MapViewProps>;
}
