import React, { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton } from 'react-native-paper';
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
import { TextField } from '../../widget/TextField';
import { WideButton } from '../../widget/WideButton';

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
 * The distance slider, from 1 to 100 in its stops; greyed and still, with a line saying why,
 * when there is no place to measure a distance from. It tells its distance in kilometres and, on
 * the web, moves with the arrow keys (a kilometre), Page Up and Page Down (ten) and Home and End;
 * phones' screen readers move it by their own gestures.
 */
export function DistanceSlider({
  value,
  distance,
  available,
  onValueChange,
}: {
  value: number;
  distance: number;
  available: boolean;
  onValueChange: (value: number) => void;
}) {
  const keyboard =
    Platform.OS === 'web' && available
      ? {
          focusable: true,
          onKeyDown(event: { key: string; preventDefault: () => void }) {
            const next = distanceAfterKey(event.key, distance);
            if (next === undefined) return;
            event.preventDefault();
            onValueChange(sliderValueFor(next));
          },
        }
      : {};
  return (
    <>
      <Slider
        disabled={!available}
        minimumValue={DISTANCE_MIN}
        maximumValue={DISTANCE_MAX}
        step={DISTANCE_STEP}
        value={value}
        onValueChange={onValueChange}
        minimumTrackTintColor={brand.green}
        maximumTrackTintColor="#C4CBC2"
        thumbTintColor={brand.green}
        style={[styles.slider, available ? null : styles.unavailable]}
        accessibilityLabel="Distance"
        {...stateProps({ disabled: !available })}
        {...rangeProps({
          min: DISTANCE_MIN,
          max: DISTANCE_MAX,
          now: distance,
          text: available ? `${distance} kms` : 'not available',
        })}
        {...keyboard}
      />
      {available ? null : <DistanceUnavailable />}
    </>
  );
}

/** The "Number of people" field, with its check's message under it. */
export function MemberField({
  value,
  message,
  onChangeText,
}: {
  value: string;
  message: string | undefined;
  onChangeText: (text: string) => void;
}) {
  return (
    <>
      <TextField
        label="Number of people"
        hint="Enter member"
        value={value}
        onChangeText={onChangeText}
        keyboardType="numeric"
        outlineStyle={styles.inputOutline}
        error={message !== undefined}
      />
      {message === undefined ? null : (
        <HelperText type="error" visible style={styles.message}>
          {message}
        </HelperText>
      )}
    </>
  );
}

/** Said under the distance when there is no place to measure it from. */
function DistanceUnavailable() {
  return (
    <View style={styles.unavailableLine}>
      <AppIcon name="map-marker-off-outline" size={18} color={brand.grey} />
      <Text style={styles.unavailableText}>Pick a place above to filter by distance</Text>
    </View>
  );
}

/**
 * "Apply Filters" and "Clear All", side by side at the end of the dialog. While `applying`,
 * "Apply Filters" is busy: a progress circle, and no press taken.
 */
export function FilterButtons({
  onApply,
  onClear,
  applying,
}: {
  onApply: () => void;
  onClear: () => void;
  applying: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <WideButton label="Apply Filters" onPress={onApply} busy={applying} style={styles.button} />
      <WideButton label="Clear All" mode="outlined" onPress={onClear} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: 8 },
  closeIcon: { marginLeft: -10 },
  title: { fontFamily: fonts.title, fontSize: 26, color: '#1C1B1F' },
  buttons: { flexDirection: 'row', gap: 12, paddingTop: 20 },
  button: { flex: 1, borderRadius: 14 },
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
  slider: { width: '100%', height: 40 },
  unavailable: { opacity: 0.4 },
  inputOutline: { borderRadius: 14 },
  message: { paddingHorizontal: 0, marginTop: -6 },
  unavailableLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unavailableText: { flexShrink: 1, fontFamily: fonts.text, fontSize: 14, color: '#4A544B' },
});
