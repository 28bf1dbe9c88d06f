import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { config } from '../../config';
import { logError } from '../../util/log';
import { useMountedRef } from '../../util/useScreenLife';
import { location } from '../location';
import { map } from '../map';
import type { CameraPosition, LatLng, MapController } from '../map/types';
import { geocoderFor, type GeocodedAddress, type GeocodedPlace } from './geocoder';
import { Footer, SearchBar, SearchPanel, type Pin, type SearchState } from './PlacePickerParts';
import type { PickedPlace, PlacePickerProps } from './types';

/** How close the map comes to a place it was sent to (streets and house numbers show). */
const PLACE_ZOOM = 15;
/** The whole world, for a start at 0, 0, which is no place anyone means. */
const WORLD_ZOOM = 2;

/** The address of a point with none: its coordinates, six decimals each. */
export function coordinatesAddress({ latitude, longitude }: LatLng): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

function cameraOn(target: LatLng, zoom: number): CameraPosition {
  return { target, zoom, bearing: 0, tilt: 0 };
}

/**
 * A full-screen map with a search field. A tap on the map places a pin there and looks up its
 * address; "Select" picks it (another tap moves it). A tap on a search result picks that place.
 * The back arrow (shown when the screen gives `onClose`) closes without a pick.
 */
export function PlacePicker({
  apiKey,
  initialPosition,
  startFromDevicePosition = false,
  onPlacePicked,
  onClose,
}: PlacePickerProps) {
  const mounted = useMountedRef();
  const geocoder = useMemo(
    () =>
      geocoderFor({
        apiKey,
        osmUrl: config.geocoderUrl,
        // A browser names the page itself (and refuses to be told another name).
        userAgent: Platform.OS === 'web' ? undefined : 'Supperlodge (place picker)',
      }),
    [apiKey],
  );
  const [text, setText] = useState('');
  const [search, setSearch] = useState<SearchState>({ kind: 'idle' });
  const [pin, setPin] = useState<Pin | undefined>(undefined);
  const latestSearch = useRef(0);
  const latestLookUp = useRef(0);
  const controller = useRef<MapController | undefined>(undefined);
  const deviceCamera = useRef<CameraPosition | undefined>(undefined);

  const initialCamera = useMemo(() => {
    const nowhere = initialPosition.latitude === 0 && initialPosition.longitude === 0;
    return cameraOn(initialPosition, nowhere ? WORLD_ZOOM : PLACE_ZOOM);
    // The camera opens once; later positions are not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!startFromDevicePosition) return;
    location.getCurrentPosition().then(
      (position) => {
        if (!mounted.current) return;
        deviceCamera.current = cameraOn(position, PLACE_ZOOM);
        controller.current?.moveCamera(deviceCamera.current);
      },
      // The map stays where it opened; search and taps work all the same.
      (cause: unknown) => logError('place picker: no device position', cause),
    );
  }, [startFromDevicePosition, mounted]);

  const mapReady = (ready: MapController) => {
    controller.current = ready;
    if (deviceCamera.current !== undefined) ready.moveCamera(deviceCamera.current);
  };

  const hand = (place: PickedPlace) => {
    if (mounted.current) onPlacePicked(place);
  };

  /** Places the pin at a tapped point and looks its address up; the latest tap's counts. */
  async function placePin(position: LatLng) {
    const id = ++latestLookUp.current;
    setPin({ position, address: undefined });
    let found: GeocodedAddress | undefined;
    try {
      found = await geocoder.reverse(position);
    } catch (cause) {
      logError('place picker: address look-up failed', cause);
    }
    if (!mounted.current || id !== latestLookUp.current) return;
    setPin({
      position,
      address: found?.formattedAddress ?? coordinatesAddress(position),
      area: found?.area,
    });
  }

  function selectPin() {
    if (pin?.address === undefined) return;
    hand({
      ...pin.position,
      formattedAddress: pin.address,
      ...(pin.area === undefined ? {} : { area: pin.area }),
    });
  }

  async function searchPlaces() {
    const query = text.trim();
    if (query === '') return;
    const id = ++latestSearch.current;
    setSearch({ kind: 'searching', query });
    try {
      const places = await geocoder.search(query);
      // Only the answer to the latest search is shown.
      if (!mounted.current || id !== latestSearch.current) return;
      setSearch(places.length > 0 ? { kind: 'found', query, places } : { kind: 'nothing', query });
    } catch (cause) {
      if (!mounted.current || id !== latestSearch.current) return;
      logError('place picker: search failed', cause);
      setSearch({ kind: 'failed', query });
    }
  }

  function clearSearch() {
    latestSearch.current++;
    setText('');
    setSearch({ kind: 'idle' });
  }

  const pickResult = (place: GeocodedPlace) => {
    latestLookUp.current++;
    setPin({
      position: { latitude: place.latitude, longitude: place.longitude },
      address: place.formattedAddress,
      area: place.area,
    });
    hand(place);
  };

  return (
    <View style={styles.screen}>
      <SearchBar
        text={text}
        onChangeText={setText}
        onSearch={() => void searchPlaces()}
        onClear={clearSearch}
        onClose={onClose}
      />

      <View style={styles.mapArea}>
        <map.MapView
          style={StyleSheet.absoluteFill}
          initialCamera={initialCamera}
          markers={pin === undefined ? [] : [{ id: 'picked place', position: pin.position }]}
          onPress={(position) => void placePin(position)}
          onReady={mapReady}
        />
        <SearchPanel state={search} onPick={pickResult} />
      </View>

      <Footer pin={pin} onSelect={selectPin} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  mapArea: { flex: 1 },
});
