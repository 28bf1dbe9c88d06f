import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EVENT_TAGS, tagsOf, type EventTag } from '../model/safety';
import { brand, fonts } from '../theme';
import { stateProps } from '../util/accessibility';
import { AppIcon } from './icons';

/**
 * An event's diet and allergen tags as small chips, in the tags' order; nothing for none. With
 * `most`, the chips past it give way to "+n"; screen readers hear every tag either way.
 */
export function TagChips({
  event,
  most,
}: {
  event: { tags?: readonly string[] } | undefined;
  most?: number;
}) {
  const tags = tagsOf(event ?? {});
  if (tags.length === 0) return null;
  const shown = most === undefined ? tags : tags.slice(0, most);
  const more = tags.length - shown.length;
  return (
    <View
      style={styles.chips}
      accessible
      accessibilityLabel={tags.map((tag) => tag.label).join(', ')}
      testID="tags"
    >
      {shown.map((tag) => (
        <View key={tag.key} style={styles.small}>
          <Text style={styles.smallText} numberOfLines={1}>
            {tag.label}
          </Text>
        </View>
      ))}
      {more > 0 && (
        <View style={styles.small}>
          <Text style={styles.smallText}>{`+${more}`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The seven tags as chips to choose from (the event form, the filter page): a tap adds a tag or
 * takes it off; `onChange` gets the chosen ones in the tags' order.
 */
export function TagChooser({
  chosen,
  onChange,
}: {
  chosen: readonly string[];
  onChange: (tags: EventTag[]) => void;
}) {
  function toggle(key: EventTag) {
    const on = chosen.includes(key);
    onChange(
      EVENT_TAGS.map((tag) => tag.key).filter((tag) => (tag === key ? !on : chosen.includes(tag))),
    );
  }
  return (
    <View style={styles.chooser}>
      {EVENT_TAGS.map((tag) => {
        const on = chosen.includes(tag.key);
        return (
          <Pressable
            key={tag.key}
            onPress={() => toggle(tag.key)}
            style={[styles.choice, on && styles.choiceOn]}
            accessibilityRole="checkbox"
            accessibilityLabel={tag.label}
            {...stateProps({ checked: on })}
            hitSlop={4}
          >
            {on && <AppIcon name="check" size={15} color="#FFFFFF" />}
            <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{tag.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, flexShrink: 1 },
  small: {
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: brand.lightBand,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#9DB5A2',
  },
  smallText: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 15, color: brand.green },
  chooser: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: '#9DB5A2',
    backgroundColor: '#FFFFFF',
  },
  choiceOn: { backgroundColor: brand.green, borderColor: brand.green },
  choiceText: { fontFamily: fonts.medium, fontSize: 14, color: '#1C1B1F' },
  choiceTextOn: { color: '#FFFFFF' },
});
