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
  /** An event the user joined: its pin stands out (the brand green, with a check mark). */
  going?: boolean;
  /** Runs on a tap of the marker; the map's own reaction to the tap happens as well. */
  onPress?: () => void;
}

/**
 * A shaded circle on the ground, drawn in the brand green: an area where something is, when the
 * exact point is not to be shown.
 */
export interface MapCircle {
  id: string;
  center: LatLng;
  /** On the ground, in metres. */
  radiusMeters: number;
}

/** What a screen may do with a map once it is ready. */
export interface MapController {
  /** Moves the camera to `camera`, animated where the platform animates. */
  moveCamera(camera: CameraPosition): void;
  /**
   * Moves the camera so that every one of `points` shows, with a margin around them, animated
   * where the platform animates; one point is centred at street level, none leaves it be.
   */
  fitPoints(points: readonly LatLng[]): void;
}

/**
 * What the map view is given. Everything else is the same on every map of the app: normal map
 * type, the device's own position with its my-location button, compass, toolbar and zoom
 * buttons, every gesture on, and every gesture that starts on the map claimed by the map (a drag
 * on a map inside a scrolling page moves the map, not the page). The map fills the box that
 * `style` gives it and follows changes of its size.
 */
export interface MapViewProps {
  /** Where the camera opens; later changes are not followed (move it with the controller). */
  initialCamera: CameraPosition;
  /** The pins; changes are followed, a marker keeping its place by its id. */
  markers: readonly MapMarker[];
  /** The circles (none when not given); changes are followed. */
  circles?: readonly MapCircle[];
  /**
   * Runs on a tap of the map itself, not of a marker, with the point tapped (normalised). A
   * double tap zooms and is not a tap.
   */
  onPress?: (position: LatLng) => void;
  /** Runs once when the map is ready, with its controller. */
  onReady?: (controller: MapController) => void;
  /**
   * How much of the map's lower edge something of the screen covers, in points: the map's
   * own buttons and attribution move up above it (0 when nothing covers the map).
   */
  bottomInset?: number;
  style?: StyleProp<ViewStyle>;
}

/** The map of the platform: native maps on phones, a web map in the browser. */
export interface MapService {
  MapView: ComponentType<MapViewProps>;
}
