import React, { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import Slider from '@react-native-community/slider';
import type { Data as Food } from '../../model/FoodModel';
import { brand, fonts } from '../../theme';
import { isAbsent } from '../../util/absent';
import { rangeProps, stateProps, subheading } from '../../util/accessibility';
import {
  DISTANCE_MAX,
  DISTANCE_MIN,
  DISTANCE_STEP,
  distanceAfterKey,
  sliderValueFor,
} from './distance';
import { AppIcon } from '../../widget/icons';

/** The dialog's heading, "Filters", after its close icon. */
export function TitleRow({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.titleRow}>
      <IconButton
        icon="close"
        onPress={onClose}
        accessibilityLabel="Close"
        style={styles.closeIcon}
      />
      <Text style={styles.title} accessibilityRole="header">
        Filters
      </Text>
    </View>
  );
}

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
        <Text style={styles.heading} {...subheading(2)}>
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
      {...stateProps({ checked })}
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

/**
 * The distance slider, which tells its distance in kilometres and, on the web, moves with the
 * arrow keys (a kilometre), Page Up and Page Down (ten) and Home and End. Phones' screen readers
 * move it by their own gestures.
 */
export function DistanceSlider({
  value,
  distance,
  onMove,
}: {
  value: number;
  distance: number;
  onMove: (value: number) => void;
}) {
  const keyboard =
    Platform.OS === 'web'
      ? {
          focusable: true,
          onKeyDown(event: { key: string; preventDefault: () => void }) {
            const next = distanceAfterKey(event.key, distance);
            if (next === undefined) return;
            event.preventDefault();
            onMove(sliderValueFor(next));
          },
        }
      : {};
  return (
    <Slider
      minimumValue={DISTANCE_MIN}
      maximumValue={DISTANCE_MAX}
      step={DISTANCE_STEP}
      value={value}
      onValueChange={onMove}
      minimumTrackTintColor={brand.green}
      maximumTrackTintColor="#C4CBC2"
      thumbTintColor={brand.green}
      style={styles.slider}
      accessibilityLabel="Distance"
      {...rangeProps({
        min: DISTANCE_MIN,
        max: DISTANCE_MAX,
        now: distance,
        text: `${distance} kms`,
      })}
      {...keyboard}
    />
  );
}

/** "Apply Filters" and "Clear All", side by side at the end of the dialog. */
export function FilterButtons({ onApply, onClear }: { onApply: () => void; onClear: () => void }) {
  return (
    <View style={styles.buttons}>
      <Button
        mode="contained"
        onPress={onApply}
        buttonColor={brand.green}
        textColor="#FFFFFF"
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Apply Filters
      </Button>
      <Button
        mode="outlined"
        onPress={onClear}
        textColor={brand.green}
        style={[styles.button, styles.outlined]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        Clear All
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: 8 },
  closeIcon: { marginLeft: -10 },
  title: { fontFamily: fonts.title, fontSize: 26, color: '#1C1B1F' },
  buttons: { flexDirection: 'row', gap: 12, paddingTop: 20 },
  slider: { width: '100%', height: 40 },
  button: { flex: 1, borderRadius: 14 },
  outlined: { borderColor: brand.green },
  buttonContent: { height: 50 },
  buttonLabel: { fontFamily: fonts.bold, fontSize: 16 },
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
