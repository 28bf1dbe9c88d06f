import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { AppIcon } from '../../widget/icons';
import type { Data } from '../../model/EventModel';
import { map } from '../../platform/map';
import type { CameraPosition, MapController, MapMarker } from '../../platform/map/types';
import { brand, fonts } from '../../theme';
import type { Position } from '../../util/position';
import { cardLabel, EventItem } from '../../widget/EventItem';

/** What the map area shows: the map with its markers, or why there is none yet. */
export type MapState =
  | { kind: 'locating' }
  | { kind: 'unavailable'; onRetry: () => void }
  | {
      kind: 'ready';
      camera: CameraPosition;
      markers: readonly MapMarker[];
      onReady?: (controller: MapController) => void;
    };

/** The card strip's event, and what the card says of it. */
export interface StripProps {
  event: Data | undefined;
  /** The device's position, when known. */
  from?: Position;
  /** Whether the user joined the event. */
  going?: boolean;
  onOpen: (event: Data) => void;
  onClose: () => void;
}

/**
 * The map area under the search row: `height` high, with the map `mapHeight` high at its top.
 * While `strip` is given, the card strip stands at its bottom, partly over the map's lower edge.
 */
export function MapArea({
  height,
  mapHeight,
  state,
  strip,
}: {
  height: number;
  mapHeight: number;
  state: MapState;
  strip?: StripProps;
}) {
  // Where the strip's top (with its close button) stands, so that the map keeps its buttons and
  // attribution above the strip.
  const [stripTop, setStripTop] = useState<number | undefined>(undefined);
  const covered =
    strip === undefined || stripTop === undefined
      ? 0
      : Math.max(0, mapHeight - (stripTop - CLOSE_OVERHANG));
  return (
    <View style={[styles.area, { height }]} testID="map area">
      <View style={[styles.mapBox, { height: mapHeight }]}>
        {state.kind === 'ready' ? (
          <map.MapView
            initialCamera={state.camera}
            markers={state.markers}
            onReady={state.onReady}
            bottomInset={covered}
            style={StyleSheet.absoluteFill}
          />
        ) : state.kind === 'locating' ? (
          <ActivityIndicator color={brand.green} size="large" accessibilityLabel="Finding you" />
        ) : (
          <PositionUnavailable onRetry={state.onRetry} />
        )}
      </View>
      {strip === undefined ? null : (
        <CardStrip
          {...strip}
          onLayout={(layout: LayoutChangeEvent) => setStripTop(layout.nativeEvent.layout.y)}
        />
      )}
    </View>
  );
}

/** Said when the device gives no position: one line, and a way to ask again. */
function PositionUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.unavailable}>
      <View style={styles.unavailableLine}>
        <AppIcon name="map-marker-off-outline" size={20} color={brand.grey} />
        <Text style={styles.unavailableText} numberOfLines={1}>
          Your position is unavailable
        </Text>
      </View>
      <Button mode="outlined" icon="crosshairs-gps" onPress={onRetry} textColor={brand.green}>
        Try again
      </Button>
    </View>
  );
}

/**
 * The card of the event whose marker was tapped, with a close icon at its top right; an empty
 * white band when the current events do not hold it.
 */
function CardStrip({
  event,
  from,
  going = false,
  onOpen,
  onClose,
  onLayout,
}: StripProps & { onLayout: (layout: LayoutChangeEvent) => void }) {
  return (
    <View style={styles.strip} testID="card strip" onLayout={onLayout}>
      {event === undefined ? (
        <View style={styles.emptyBand} />
      ) : (
        <Pressable
          onPress={() => onOpen(event)}
          accessibilityRole="button"
          accessibilityLabel={cardLabel(event, going)}
        >
          <EventItem event={event} from={from} going={going} />
        </Pressable>
      )}
      <IconButton
        icon="close"
        size={16}
        mode="contained"
        containerColor="#FFFFFF"
        iconColor="#1C1B1F"
        style={styles.close}
        onPress={onClose}
        accessibilityLabel="Close card"
      />
    </View>
  );
}

/** How far the strip's close button stands above the strip. */
const CLOSE_OVERHANG = 10;

const styles = StyleSheet.create({
  area: { width: '100%', backgroundColor: brand.lightBand },
  mapBox: { width: '100%', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  unavailable: { alignItems: 'center', gap: 12, paddingHorizontal: 24 },
  unavailableLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unavailableText: { flexShrink: 1, fontFamily: fonts.medium, fontSize: 15, color: '#4A544B' },
  strip: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 0,
    alignSelf: 'center',
    maxWidth: 728,
    marginHorizontal: 'auto',
  },
  emptyBand: { height: 100, borderRadius: 16, backgroundColor: '#FFFFFF' },
  close: { position: 'absolute', top: -CLOSE_OVERHANG, right: -6, margin: 0, elevation: 3 },
});
