import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../../widget/icons';
import type { Data as Food } from '../../model/FoodModel';
import { brand, fonts } from '../../theme';
import { isAbsent } from '../../util/absent';

/** A section of the filter page: its heading (with an optional value at the right) and body. */
export function Section({
  title,
  value,
  children,
}: {
  title: string;
  value?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          {title}
        </Text>
        {value === undefined ? null : <Text style={styles.value}>{value}</Text>}
      </View>
      {children}
    </View>
  );
}

/** The location box: the picked place's address, or "Enter Location"; a tap opens the picker. */
export function LocationBox({ address, onPress }: { address?: string; onPress: () => void }) {
  const empty = isAbsent(address);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.locationBox, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel="Location"
    >
      <AppIcon name="magnify" size={22} color={brand.green} />
      <Text style={[styles.locationText, empty ? styles.hint : null]} numberOfLines={2}>
        {empty ? 'Enter Location' : address}
      </Text>
    </Pressable>
  );
}

/** One food of the catalogue, with a check box filled in the brand green when it is chosen. */
export function FoodRow({
  food,
  checked,
  onPress,
}: {
  food: Food;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.foodRow, pressed ? styles.pressed : null]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={food.name}
    >
      <AppIcon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? brand.green : '#79747E'}
      />
      <Text style={styles.foodName}>{food.name ?? ''}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 14, gap: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontFamily: fonts.bold, fontSize: 17, color: '#1C1B1F' },
  value: { fontFamily: fonts.bold, fontSize: 15, color: brand.green },
  locationBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 50,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#C4CBC2',
    backgroundColor: brand.lightBand,
  },
  locationText: { flex: 1, fontFamily: fonts.text, fontSize: 15, color: '#1C1B1F' },
  hint: { color: '#79747E' },
  pressed: { opacity: 0.7 },
  foodRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  foodName: { fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
});
