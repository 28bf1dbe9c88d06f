import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import type { Data } from '../../model/EventModel';
import { ads, type Banner } from '../../platform/ads';
import { brand, fonts } from '../../theme';
import type { Position } from '../../util/position';
import { cardLabel, EventItem } from '../../widget/EventItem';
import type { ListState } from './useEventList';

/** The banner's slot: as wide as the list and 80 high, empty until a banner has loaded. */
export function BannerSlot({ banner }: { banner: Banner | undefined }) {
  return (
    <View style={styles.bannerSlot} testID="banner slot">
      {banner === undefined ? null : <ads.BannerView banner={banner} />}
    </View>
  );
}

/**
 * The dashboard's list: the banner slot as its first row, then one card per event in the
 * service's order. Until the first answer it shows progress; after a refused or failed request,
 * why. An empty answer says so: "No events to show" while the search field is empty, "No Event
 * to show" while it holds text.
 */
export function EventList({
  state,
  events,
  searching,
  banner,
  onOpen,
  from,
  joined,
}: {
  state: ListState;
  events: readonly Data[];
  /** Whether the search field holds text. */
  searching: boolean;
  banner: Banner | undefined;
  onOpen: (event: Data) => void;
  /** The device's position, when known. */
  from: Position | undefined;
  /** The ids of the events the user joined. */
  joined: ReadonlySet<string>;
}) {
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Data>) => {
      const going = item.sId !== undefined && joined.has(item.sId);
      return (
        <Pressable
          onPress={() => onOpen(item)}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          accessibilityRole="button"
          accessibilityLabel={cardLabel(item, going)}
        >
          <EventItem event={item} from={from} going={going} />
        </Pressable>
      );
    },
    [onOpen, from, joined],
  );

  if (state.kind === 'loading') {
    return (
      <View style={styles.empty}>
        <ActivityIndicator color={brand.green} size="large" accessibilityLabel="Loading events" />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.empty} accessibilityLiveRegion="polite">
        <Text style={styles.emptyText}>{state.message}</Text>
      </View>
    );
  }
  if (events.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{searching ? 'No Event to show' : 'No events to show'}</Text>
      </View>
    );
  }
  return (
    <FlashList
      data={events}
      renderItem={renderItem}
      keyExtractor={keyOf}
      extraData={renderItem}
      ListHeaderComponent={<BannerSlot banner={banner} />}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="event list"
    />
  );
}

function keyOf(event: Data, index: number): string {
  return `${event.sId ?? 'null'}#${index}`;
}

const styles = StyleSheet.create({
  bannerSlot: { width: '100%', height: 80, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { paddingBottom: 12 },
  pressed: { opacity: 0.7 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontFamily: fonts.medium, fontSize: 16, color: brand.quiet, textAlign: 'center' },
});
