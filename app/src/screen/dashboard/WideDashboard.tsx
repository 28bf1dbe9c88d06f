import React, { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Divider } from 'react-native-paper';
import type { Data } from '../../model/EventModel';
import { brand } from '../../theme';
import { useScreenSize } from '../../widget/DesktopColumn';
import { listPaneWidth, useReportBesideArea } from '../../widget/WideLayout';
import { MapArea, type MapState } from './MapArea';

/**
 * The dashboard on a desktop: the title bar and the search row across the top, then the list at
 * the left and the map filling the rest. An event opened from either shows in the map's place
 * (WideLayout's pane beside the list), so a marker's tap opens its event instead of a card.
 */
export function WideDashboard({
  titleBar,
  searchRow,
  list,
  mapState,
  card,
  onOpen,
}: {
  titleBar: ReactNode;
  searchRow: ReactNode;
  list: ReactNode;
  mapState: MapState;
  card: { visible: boolean; event: Data | undefined; hide: () => void };
  onOpen: (event: Data) => void;
}) {
  const { width } = useScreenSize();
  const listWidth = listPaneWidth(width);
  const [split, setSplit] = useState<{ top: number; height: number } | undefined>(undefined);
  const reportBesideArea = useReportBesideArea();

  useEffect(() => {
    if (split !== undefined) reportBesideArea({ top: split.top, left: listWidth });
  }, [split, listWidth, reportBesideArea]);

  useEffect(() => {
    if (!card.visible) return;
    card.hide();
    if (card.event !== undefined) onOpen(card.event);
  }, [card, onOpen]);

  function onSplitLayout(event: LayoutChangeEvent) {
    const { y, height } = event.nativeEvent.layout;
    setSplit((was) => (was?.top === y && was.height === height ? was : { top: y, height }));
  }

  return (
    <View style={styles.screen}>
      {titleBar}
      <Divider />
      <View style={styles.searchBand}>
        <View style={styles.search}>{searchRow}</View>
      </View>
      <View style={styles.split} onLayout={onSplitLayout}>
        <View style={[styles.list, { width: listWidth }]}>{list}</View>
        <View style={styles.map}>
          {split === undefined ? null : (
            <MapArea height={split.height} mapHeight={split.height} state={mapState} />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.lightBand },
  searchBand: { backgroundColor: '#FFFFFF' },
  search: { width: '100%', maxWidth: 760 },
  split: { flex: 1, flexDirection: 'row' },
  list: { height: '100%' },
  map: { flex: 1, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C8D3CA' },
});
