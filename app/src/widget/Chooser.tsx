import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { brand, fonts } from '../theme';
import { stateProps } from '../util/accessibility';
import { AppIcon } from './icons';

/** One entry of a chooser: what it shows and what it stands for. */
export interface ChooserEntry {
  label: string;
  value: string;
}

/**
 * A drop-down chooser: a box showing the chosen entry (or the hint) with a down-arrow; a tap
 * opens a short list of the entries right under the box, which scrolls when they are many. A
 * choice, or another tap on the box, closes it.
 *
 * WARNING: the list opens in the layout, not floating over it. A floating list has to measure
 * the box as it opens, and Paper's Menu, which does, sometimes never opens on the web when the
 * first tap comes while the screen is still settling.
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
  const chosen = entries.find((entry) => entry.value === value);

  function choose(entry: ChooserEntry) {
    setOpen(false);
    onChoose(entry.value);
  }

  return (
    <View style={style}>
      <Pressable
        onPress={() => setOpen((isOpen) => !isOpen)}
        style={[styles.box, open ? styles.boxOpen : null]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: chosen?.label ?? '' }}
        {...stateProps({ expanded: open })}
      >
        <Text style={[styles.text, chosen === undefined ? styles.hint : null]} numberOfLines={1}>
          {chosen?.label ?? hint}
        </Text>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={22} color="#5F6B5F" />
      </Pressable>
      {open ? (
        <View style={styles.list} accessibilityRole="menu">
          <ScrollView
            style={{ maxHeight: listHeight }}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
          >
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
        </View>
      ) : null}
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
  boxOpen: { borderColor: brand.green },
  text: { flex: 1, fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
  hint: { color: brand.quiet },
  list: {
    marginTop: 4,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    shadowColor: '#0C2A14',
    shadowOpacity: 0.14,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  itemRow: { height: 44, justifyContent: 'center', paddingHorizontal: 14 },
  item: { fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
  chosenItem: { fontFamily: fonts.bold, fontSize: 16, color: brand.green },
});
