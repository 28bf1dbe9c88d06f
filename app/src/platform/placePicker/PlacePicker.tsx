import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../../config';
import { logError } from '../../util/log';
import { brand, fonts } from '../../theme';
import { useMountedRef } from '../../util/useScreenLife';
import { location } from '../location';
import { map } from '../map';
import type { CameraPosition, LatLng, MapController } from '../map/types';
import { geocoderFor, type GeocodedPlace } from './geocoder';
import type { PickedPlace, PlacePickerProps } from './types';

/** How close the map comes to a place it was sent to (streets and house numbers show). */
const PLACE_ZOOM = 15;
/** The whole world, for a start at 0, 0, which is no place anyone means. */
const WORLD_ZOOM = 2;

/** What the search row under the bar shows. */
type SearchState =
  | { kind: 'idle' }
  | { kind: 'searching'; query: string }
  | { kind: 'found'; query: string; places: GeocodedPlace[] }
  | { kind: 'nothing'; query: string }
  | { kind: 'failed'; query: string };

/** The address of a point with none: its coordinates, six decimals each. */
export function coordinatesAddress({ latitude, longitude }: LatLng): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

function cameraOn(target: LatLng, zoom: number): CameraPosition {
  return { target, zoom, bearing: 0, tilt: 0 };
}

/**
 * A full-screen map with a search field. A tap on the map picks that point with the address the
 * geocoder gives it; a tap on a search result picks that place. The back arrow (shown when the
 * screen gives `onClose`) closes without a pick.
 */
export function PlacePicker({
  apiKey,
  initialPosition,
  startFromDevicePosition = false,
  onPlacePicked,
  onClose,
}: PlacePickerProps) {
  const insets = useSafeAreaInsets();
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
  const [pinned, setPinned] = useState<LatLng | undefined>(undefined);
  const [lookingUp, setLookingUp] = useState(false);
  const latestSearch = useRef(0);
  const lookUpPending = useRef(false);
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

  async function pickPoint(position: LatLng) {
    // One address look-up at a time: a second tap meanwhile is not a second pick.
    if (lookUpPending.current) return;
    lookUpPending.current = true;
    setPinned(position);
    setLookingUp(true);
    let address: string | undefined;
    try {
      address = await geocoder.reverse(position);
    } catch (cause) {
      logError('place picker: address look-up failed', cause);
    }
    lookUpPending.current = false;
    if (!mounted.current) return;
    setLookingUp(false);
    hand({ ...position, formattedAddress: address ?? coordinatesAddress(position) });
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
    if (lookUpPending.current) return;
    setPinned({ latitude: place.latitude, longitude: place.longitude });
    hand(place);
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          {onClose === undefined ? (
            <View style={styles.barStart} />
          ) : (
            <IconButton
              icon="arrow-left"
              iconColor="#FFFFFF"
              accessibilityLabel="Close"
              onPress={onClose}
            />
          )}
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder="Search for a place"
              placeholderTextColor="#6B746E"
              accessibilityLabel="Search for a place"
              returnKeyType="search"
              autoCorrect={false}
              onSubmitEditing={() => void searchPlaces()}
            />
            {text !== '' ? (
              <IconButton
                icon="close"
                size={20}
                accessibilityLabel="Clear the search"
                onPress={clearSearch}
              />
            ) : null}
            <IconButton
              icon="magnify"
              size={22}
              iconColor={brand.green}
              accessibilityLabel="Search"
              onPress={() => void searchPlaces()}
            />
          </View>
        </View>
      </View>

      <View style={styles.mapArea}>
        <map.MapView
          style={StyleSheet.absoluteFill}
          initialCamera={initialCamera}
          markers={pinned === undefined ? [] : [{ id: 'picked place', position: pinned }]}
          onPress={(position) => void pickPoint(position)}
          onReady={mapReady}
        />
        <SearchPanel state={search} onPick={pickResult} />
      </View>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        {lookingUp ? (
          <View style={styles.row} accessibilityLiveRegion="polite">
            <ActivityIndicator color={brand.green} />
            <Text style={styles.footerText}>Finding the address…</Text>
          </View>
        ) : (
          <Text style={styles.footerText}>
            Tap the map to pick a place, or search for one above.
          </Text>
        )}
      </View>
    </View>
  );
}

/** The search's progress, its failure, or its places, over the top of the map. */
function SearchPanel({
  state,
  onPick,
}: {
  state: SearchState;
  onPick: (place: GeocodedPlace) => void;
}) {
  if (state.kind === 'idle') return null;
  return (
    <View style={styles.panelBox} pointerEvents="box-none">
      <View style={styles.panel} accessibilityLiveRegion="polite">
        {state.kind === 'searching' ? (
          <View style={styles.row}>
            <ActivityIndicator color={brand.green} />
            <Text style={styles.panelText}>Searching…</Text>
          </View>
        ) : state.kind === 'nothing' ? (
          <Text style={styles.panelText}>No places found for “{state.query}”.</Text>
        ) : state.kind === 'failed' ? (
          <Text style={[styles.panelText, styles.failure]}>
            The search failed. Check your connection and try again.
          </Text>
        ) : (
          <ScrollView style={styles.results} keyboardShouldPersistTaps="handled">
            {state.places.map((place, i) => (
              <Pressable
                key={`${i} ${place.formattedAddress}`}
                testID="place result"
                accessibilityRole="button"
                onPress={() => onPick(place)}
                style={({ pressed }) => [styles.result, pressed && styles.resultPressed]}
              >
                <IconButton icon="map-marker" size={20} iconColor={brand.green} />
                <Text style={styles.resultText} numberOfLines={2}>
                  {place.formattedAddress}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const MAX_CONTENT_WIDTH = 720;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { backgroundColor: brand.green, zIndex: 2 },
  barRow: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  // Without a close arrow the field keeps the bar's inner margin on the left as well.
  barStart: { width: 12 },
  field: {
    flex: 1,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 22,
    paddingLeft: 16,
  },
  // minWidth 0: a browser's input is 20 characters wide by itself and would push the buttons out.
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    fontFamily: fonts.text,
    fontSize: 16,
    color: '#1B1F1C',
  },
  mapArea: { flex: 1 },
  panelBox: { position: 'absolute', top: 8, left: 8, right: 8, alignItems: 'center' },
  panel: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH - 16,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  results: { maxHeight: 320 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  panelText: {
    fontFamily: fonts.text,
    fontSize: 15,
    color: '#1B1F1C',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  failure: { color: brand.destructive },
  result: { flexDirection: 'row', alignItems: 'center', paddingRight: 16, minHeight: 52 },
  resultPressed: { backgroundColor: brand.lightBand },
  resultText: { flex: 1, fontFamily: fonts.text, fontSize: 15, color: '#1B1F1C' },
  footer: {
    backgroundColor: '#FFFFFF',
    paddingTop: 12,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5DBD6',
    alignItems: 'center',
  },
  footerText: { fontFamily: fonts.text, fontSize: 15, color: '#44524B', textAlign: 'center' },
});
