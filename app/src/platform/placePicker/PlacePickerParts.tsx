/*
 * Draws the place picker's controls around the map: the search bar above it, the panel of search
 * results over it and the band with the pin's address below it. None of these parts keeps state or
 * calls the geocoder. They draw what the picker passes in and report typing, presses and picks
 * through callbacks, and the picker answers with new props. The kind of the search state decides
 * what the panel shows, and the pin's address decides whether "Select" can be pressed.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brand, fonts } from '../../theme';
import type { LatLng } from '../map/types';
import type { GeocodedPlace } from './geocoder';

/** The pin a tap placed: its point, and its address once looked up. */
export interface Pin {
  /**
   * The map's marker stands at this point, and the same point is handed over when the pin is
   * picked.
   */
  position: LatLng;
  /**
   * Undefined means that the look-up is still running. The picker fills in the coordinates when a
   * look-up fails or finds nothing, so a finished look-up leaves text here.
   */
  address: string | undefined;
  /** Its city or district, when the look-up named one. */
  area?: string;
}

/** What the search row under the bar shows. */
export type SearchState =
  | { kind: 'idle' }
  | { kind: 'searching'; query: string }
  | { kind: 'found'; query: string; places: GeocodedPlace[] }
  | { kind: 'nothing'; query: string }
  | { kind: 'failed'; query: string };

/** The green bar: the back arrow (when the screen can close) and the search field. */
export function SearchBar({
  text,
  onChangeText,
  onSearch,
  onClear,
  onClose,
}: {
  /**
   * The field is controlled: it shows this value, so typed text stays only if `onChangeText`
   * stores it and passes it back.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Called both by the keyboard's search key and by the magnifier button. It carries no text, so
   * the owner searches for the text it holds itself.
   */
  onSearch: () => void;
  /**
   * Reachable only while `text` is not empty, because the clear button is left out otherwise.
   */
  onClear: () => void;
  /**
   * The prop must be passed even when it is undefined, so a caller has to decide whether the
   * screen can close. Undefined puts a narrow spacer in place of the arrow.
   */
  onClose: (() => void) | undefined;
}) {
  // The top inset becomes padding inside the green bar, so the colour reaches behind the status
  // bar while the row of controls stays below it.
  const insets = useSafeAreaInsets();
  return (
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
            onChangeText={onChangeText}
            placeholder="Search for a place"
            placeholderTextColor="#6B746E"
            accessibilityLabel="Search for a place"
            returnKeyType="search"
            autoCorrect={false}
            onSubmitEditing={onSearch}
          />
          {text !== '' ? (
            <IconButton
              icon="close"
              size={20}
              accessibilityLabel="Clear the search"
              onPress={onClear}
            />
          ) : null}
          <IconButton
            icon="magnify"
            size={22}
            iconColor={brand.green}
            accessibilityLabel="Search"
            onPress={onSearch}
          />
        </View>
      </View>
    </View>
  );
}

/** The search's progress, its failure, or its places, over the top of the map. */
export function SearchPanel({
  state,
  onPick,
}: {
  state: SearchState;
  /**
   * Receives the whole place, with its position and area, so the owner need not look it up again
   * by its text.
   */
  onPick: (place: GeocodedPlace) => void;
}) {
  // Without a search there is no panel at all, so nothing covers the map.
  if (state.kind === 'idle') return null;
  // The outer box spans the map's width but takes no touches itself ("box-none"), so taps beside
  // the panel still reach the map. The last branch is left with the "found" kind, the only one
  // that has `places`. The index in the key keeps two results with the same address apart. With
  // "handled", a tap on a result counts even while the keyboard is open, rather than just closing
  // it.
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

/**
 * The band under the map: how to pick; or the pin's address (while it is looked up, that it
 * is) and "Select", which picks it.
 */
export function Footer({ pin, onSelect }: { pin: Pin | undefined; onSelect: () => void }) {
  const insets = useSafeAreaInsets();
  // The bottom inset is added to a fixed 12, so an inset of 34 gives 46 and the button stays clear
  // of the screen's lower edge. "Select" is disabled while the address is undefined, which matches
  // the check in the picker's own handler. In the style lists the later entry wins, so `pinText`
  // turns the footer's centred text to the left.
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
      {pin === undefined ? (
        <Text style={styles.footerText}>
          Tap the map to place a pin, or search for a place above.
        </Text>
      ) : (
        <View style={styles.pinRow}>
          {pin.address === undefined ? (
            <View style={[styles.row, styles.pinText]} accessibilityLiveRegion="polite">
              <ActivityIndicator color={brand.green} />
              <Text style={styles.footerText}>Finding the address…</Text>
            </View>
          ) : (
            <Text style={[styles.footerText, styles.pinText]} numberOfLines={2}>
              {pin.address}
            </Text>
          )}
          <Button
            mode="contained"
            onPress={onSelect}
            disabled={pin.address === undefined}
            buttonColor={brand.green}
            textColor="#FFFFFF"
            labelStyle={styles.selectLabel}
          >
            Select
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * Limits the bar's row, the panel and the pin's row on wide screens. The panel takes 16 less, for
 * its margin of 8 on both sides: on a screen 1000 wide the row is 720 and the panel 704, both
 * centred, so the panel sits 8 inside the row at either end, as it does on a phone.
 */
const MAX_CONTENT_WIDTH = 720;

/**
 * Some sizes depend on one another. The field's radius of 22 is half its height of 44, which makes
 * its ends round. The result list stops at 320, about six rows of the minimum height 52, and
 * scrolls beyond that.
 */
const styles = StyleSheet.create({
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
  pinRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
  },
  pinText: { flex: 1, textAlign: 'left' },
  selectLabel: { fontFamily: fonts.bold, fontSize: 16 },
});
