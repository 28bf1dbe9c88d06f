import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { open } from '../navigation/navigation';
import type { EventMapParams } from '../navigation/types';
import { location } from '../platform/location';
import { map } from '../platform/map';
import type { CameraPosition, LatLng, MapCircle, MapMarker } from '../platform/map/types';
import { brand, fonts } from '../theme';
import { isAbsent } from '../util/absent';
import { logError } from '../util/log';
import { normalisePosition } from '../util/position';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { AppIcon } from '../widget/icons';

/** The zoom both event maps open at. */
export const EVENT_MAP_ZOOM = 11;
/** The zoom of a map that shows an area: its circle fills a good part of the box. */
const AREA_MAP_ZOOM = 14;
/**
 * The circle around an approximate place: the service gives the centre of a grid cell of 500 m,
 * which a circle of this radius covers.
 */
export const AREA_RADIUS_METERS = 400;

/** A coordinate text as a number; undefined when it is absent or no number. */
function coordinate(text: string | undefined): number | undefined {
  if (isAbsent(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The event's place, or undefined when it has no latitude. A latitude without a longitude
 * cannot be placed either: the map then opens on the device, as for an event without a place.
 */
export function eventPlaceOf(latitude?: string, longitude?: string): LatLng | undefined {
  const lat = coordinate(latitude);
  const long = coordinate(longitude);
  return lat === undefined || long === undefined ? undefined : normalisePosition(lat, long);
}

/**
 * The map of one event's place beside the device's position, filling the box it is put in.
 * It waits for the device's position before it shows the map; a tap on the map opens the full
 * map (`NewMap`) of the same event. An `approximate` place is a circle around it, not a pin.
 */
export function ViewGoogleMap({ latitude, longitude, eventId, approximate }: EventMapParams) {
  const mounted = useMountedRef();
  const [currentLatitude, setCurrentLatitude] = useState<number>();
  const [currentLongitude, setCurrentLongitude] = useState<number>();
  const [initialCamera, setInitialCamera] = useState<CameraPosition>();
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [circles, setCircles] = useState<MapCircle[]>([]);
  const [positionUnavailable, setPositionUnavailable] = useState(false);

  function _addMarkers() {
    const place = eventPlaceOf(latitude, longitude);
    if (place === undefined) return;
    const id = eventId ?? 'event';
    if (approximate === true) {
      setCircles([{ id, center: place, radiusMeters: AREA_RADIUS_METERS }]);
    } else {
      setMarkers([{ id, position: place }]);
    }
  }

  async function userCurrentLocation() {
    let device: LatLng;
    try {
      device = await location.getCurrentPosition();
    } catch (cause) {
      if (!mounted.current) return;
      logError('userCurrentLocation failed', cause);
      setPositionUnavailable(true);
      return;
    }
    if (!mounted.current) return;
    setCurrentLatitude(device.latitude);
    setCurrentLongitude(device.longitude);
    setInitialCamera({
      target:
        eventPlaceOf(latitude, longitude) ?? normalisePosition(device.latitude, device.longitude),
      zoom: approximate === true ? AREA_MAP_ZOOM : EVENT_MAP_ZOOM,
      bearing: 0,
      tilt: 0,
    });
    _addMarkers();
  }

  function openFullMap() {
    open('NewMap', { latitude, longitude, eventId, ...(approximate === true && { approximate }) });
  }

  useOneShot(300, () => void userCurrentLocation());

  if (positionUnavailable) {
    return (
      <View style={[styles.box, styles.unavailable]} accessibilityRole="alert">
        <AppIcon name="crosshairs-off" size={28} color={brand.green} />
        <Text style={styles.unavailableTitle}>Your location is not available</Text>
        <Text style={styles.unavailableText}>
          Turn on location for Supperlodge to see this event on the map.
        </Text>
      </View>
    );
  }
  if (currentLatitude === undefined || currentLongitude === undefined || !initialCamera) {
    return (
      <View style={[styles.box, styles.centred]}>
        <ActivityIndicator color={brand.green} accessibilityLabel="Loading the map" />
      </View>
    );
  }
  return (
    <map.MapView
      initialCamera={initialCamera}
      markers={markers}
      circles={circles}
      onPress={openFullMap}
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  unavailable: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 16,
    backgroundColor: brand.lightBand,
  },
  unavailableTitle: { fontFamily: fonts.bold, fontSize: 15, color: '#1C1B1F', textAlign: 'center' },
  unavailableText: { fontFamily: fonts.text, fontSize: 13, color: '#49454F', textAlign: 'center' },
});
