import React, { useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Constants from 'expo-constants';
import NativeMap, {
  Circle,
  Marker,
  PROVIDER_DEFAULT,
  PROVIDER_GOOGLE,
  type Camera,
  type MapPressEvent,
} from 'react-native-maps';
import { logError } from '../../util/log';
import { normalisePosition } from '../../util/position';
import type { CameraPosition, MapController, MapService, MapViewProps } from './types';

export type * from './types';

/** Which map SDK keys the build carries (app.config.js). */
const extra = Constants.expoConfig?.extra as
  { googleMapsOnAndroid?: boolean; googleMapsOnIos?: boolean } | undefined;
const googleMaps =
  Platform.OS === 'android' ? extra?.googleMapsOnAndroid === true : extra?.googleMapsOnIos === true;

/** The height above the ground that shows about as much as a Google zoom level, for Apple's map. */
function altitudeFor(zoom: number): number {
  return 35_200_000 / 2 ** zoom;
}

/** Around the points of a fit, so that no pin sits on the map's edge. */
const FIT_PADDING = { top: 48, right: 48, bottom: 48, left: 48 };
/** The zoom a fit of a single point brings the map to: a few streets around it. */
const FIT_ONE_ZOOM = 14;
/** The pin of an event the user joined: the brand green. */
const GOING_GREEN = '#126930';
/** Inside a circle: the brand green, light enough for the streets to show through. */
const CIRCLE_FILL = 'rgba(18, 105, 48, 0.18)';

function nativeCamera({ target, zoom, bearing, tilt }: CameraPosition): Camera {
  return { center: target, zoom, altitude: altitudeFor(zoom), heading: bearing, pitch: tilt };
}

/**
 * Android's map SDK stops the app when the build has no key for it, so without one the map is
 * a plain box that says so; iOS draws the system's own map instead.
 */
function MapUnavailable({ style }: Pick<MapViewProps, 'style'>) {
  useEffect(() => logError('map SDK not configured: this build has no Android maps key'), []);
  return (
    <View style={[styles.unavailable, style]} testID="map">
      <Text style={styles.unavailableText}>The map is not available in this build</Text>
    </View>
  );
}

function PhoneMapView({
  initialCamera,
  markers,
  circles = [],
  onPress,
  onReady,
  bottomInset = 0,
  style,
}: MapViewProps) {
  const ref = useRef<NativeMap>(null);
  const camera = useRef(nativeCamera(initialCamera)).current;
  const controller = useMemo<MapController>(
    () => ({
      moveCamera: (next) => ref.current?.animateCamera(nativeCamera(next)),
      fitPoints: (points) => {
        const [only] = points;
        if (points.length === 1 && only !== undefined) {
          ref.current?.animateCamera(
            nativeCamera({ target: only, zoom: FIT_ONE_ZOOM, bearing: 0, tilt: 0 }),
          );
        } else if (points.length > 1) {
          ref.current?.fitToCoordinates([...points], { edgePadding: FIT_PADDING, animated: true });
        }
      },
    }),
    [],
  );

  const pressed = (event: MapPressEvent) => {
    // Android reports a marker's tap to the map too; the marker's own handler has it.
    if (event.nativeEvent.action === 'marker-press') return;
    const { latitude, longitude } = event.nativeEvent.coordinate;
    onPress?.(normalisePosition(latitude, longitude));
  };

  return (
    <NativeMap
      ref={ref}
      testID="map"
      style={[styles.map, style]}
      provider={googleMaps ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
      initialCamera={camera}
      mapType="standard"
      showsUserLocation
      showsMyLocationButton
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      zoomTapEnabled
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      liteMode={false}
      mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      onPress={pressed}
      onMapReady={() => onReady?.(controller)}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          anchor={{ x: 0.5, y: 1 }}
          opacity={1}
          draggable={false}
          flat={false}
          rotation={0}
          zIndex={0}
          tracksViewChanges={false}
          pinColor={marker.going === true ? GOING_GREEN : undefined}
          title={marker.going === true ? "You're going" : undefined}
          onPress={marker.onPress}
        />
      ))}
      {circles.map((circle) => (
        <Circle
          key={circle.id}
          center={circle.center}
          radius={circle.radiusMeters}
          strokeColor={GOING_GREEN}
          strokeWidth={2}
          fillColor={CIRCLE_FILL}
        />
      ))}
    </NativeMap>
  );
}

/** react-native-maps: Google's map on Android, and on iOS when the build has a key for it. */
export const map = {
  MapView: Platform.OS === 'android' && !googleMaps ? MapUnavailable : PhoneMapView,
} satisfies MapService;

const styles = StyleSheet.create({
  map: { flex: 1 },
  unavailable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e8ecea',
    padding: 16,
  },
  unavailableText: { color: '#44524b', textAlign: 'center' },
});
