import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';
import { brand, fonts } from '../theme';
import { AppIcon } from './icons';

/** One entry of a chooser: what it shows and what it stands for. */
export interface ChooserEntry {
  label: string;
  value: string;
}

/**
 * A drop-down chooser: a box showing the chosen entry (or the hint) with a down-arrow; a tap
 * opens a short list of the entries, which scrolls when they are many.
 */
export function Chooser({
  hint,
  entries,
  value,
  onChoose,
  accessibilityLabel,
  style,
  listHeight = 260,
}: {
  hint: string;
  entries: readonly ChooserEntry[];
  /** The value of the chosen entry, or undefined before a choice. */
  value: string | undefined;
  onChoose: (value: string) => void;
  accessibilityLabel: string;
  style?: ViewStyle;
  /** The largest height of the opened list. */
  listHeight?: number;
}) {
  const [open, setOpen] = useState(false);
  // The opened list is as wide as the box.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const chosen = entries.find((entry) => entry.value === value);

  function choose(entry: ChooserEntry) {
    setOpen(false);
    onChoose(entry.value);
  }

  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={[styles.menu, width === undefined ? null : { width }]}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={styles.box}
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel}
            accessibilityValue={{ text: chosen?.label ?? '' }}
          >
            <Text
              style={[styles.text, chosen === undefined ? styles.hint : null]}
              numberOfLines={1}
            >
              {chosen?.label ?? hint}
            </Text>
            <AppIcon name="chevron-down" size={22} color="#5F6B5F" />
          </Pressable>
        }
      >
        <ScrollView style={{ maxHeight: listHeight }} keyboardShouldPersistTaps="handled">
          {entries.map((entry) => (
            <TouchableRipple
              key={entry.value}
              onPress={() => choose(entry)}
              style={styles.itemRow}
              accessibilityRole="menuitem"
              testID={`${accessibilityLabel}: ${entry.label}`}
            >
              <Text
                style={entry.value === value ? styles.chosenItem : styles.item}
                numberOfLines={1}
              >
                {entry.label}
              </Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 14,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: '#C4CBC2',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  text: { flex: 1, fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
  hint: { color: '#8A938A' },
  menu: { backgroundColor: '#FFFFFF' },
  itemRow: { height: 44, justifyContent: 'center', paddingHorizontal: 14 },
  item: { fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
  chosenItem: { fontFamily: fonts.bold, fontSize: 16, color: brand.green },
});
