import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { Image } from 'expo-image';
import type { PickedImage } from '../../platform/imagePicker';
import { brand, fonts } from '../../theme';
import { eventWhen } from '../../util/dates';
import { Chooser } from '../../widget/Chooser';
import { AppIcon } from '../../widget/icons';
import { TextField, type TextFieldProps } from '../../widget/TextField';
import { WideButton } from '../../widget/WideButton';
import { HOUR_CHOICES, MINUTE_CHOICES } from './eventForm';

const calendarIcon = require('../../../assets/images/calendar.svg');
const galleryIcon = require('../../../assets/images/gallery.svg');

const hourEntries = HOUR_CHOICES.map((hour) => ({ label: hour, value: hour }));
const minuteEntries = MINUTE_CHOICES.map((minute) => ({ label: minute, value: minute }));
/** The end's hours: none first, for an event without a set end. */
const endHourEntries = [{ label: 'None', value: '' }, ...hourEntries];

/** A field's label with the field under it. */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** A labelled text field; `children` stand under it. */
export function LabelledTextField({
  label,
  children,
  ...field
}: Pick<
  TextFieldProps,
  'label' | 'hint' | 'value' | 'onChangeText' | 'multiline' | 'keyboardType'
> & {
  children?: ReactNode;
}) {
  return (
    <Field label={label}>
      <TextField
        label={label}
        look="form"
        style={field.multiline === true ? styles.multiline : null}
        outlineStyle={styles.outline}
        {...field}
      />
      {children}
    </Field>
  );
}

/** The "Time" field: the hour and the minute choosers, with a colon between them. */
export function TimeField({
  hour,
  minute,
  onHour,
  onMinute,
  end = false,
}: {
  hour: string | undefined;
  minute: string | undefined;
  onHour: (hour: string) => void;
  onMinute: (minute: string) => void;
  /** "Ends at", whose hour may be "None", instead of "Time". */
  end?: boolean;
}) {
  return (
    <Field label={end ? 'Ends at' : 'Time'}>
      <View style={styles.time}>
        <Chooser
          // "None" would not fit the hour's box; the list still says it.
          hint={end ? '--' : '00'}
          entries={end ? endHourEntries : hourEntries}
          value={hour}
          onChoose={onHour}
          accessibilityLabel={end ? 'End hour' : 'Hour'}
          style={styles.timePart}
          listHeight={220}
        />
        <Text style={styles.colon}>:</Text>
        <Chooser
          hint="00"
          entries={minuteEntries}
          value={minute}
          onChoose={onMinute}
          accessibilityLabel={end ? 'End minute' : 'Minute'}
          style={styles.timePart}
          listHeight={220}
        />
      </View>
    </Field>
  );
}

/** The "Date" box: the chosen day (empty until chosen) and the calendar picture. */
export function DateBox({ date, onPress }: { date: string | undefined; onPress: () => void }) {
  // The chosen day as the cards will say it ("Tomorrow", "Sat 18 Jan").
  const shown = date === undefined ? '' : (eventWhen(date, undefined) ?? date);
  return (
    <Pressable
      onPress={onPress}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel="Date"
      accessibilityValue={{ text: shown }}
    >
      <Text style={styles.boxText} numberOfLines={1}>
        {shown}
      </Text>
      <Image source={calendarIcon} style={styles.calendarIcon} contentFit="contain" aria-hidden />
    </Pressable>
  );
}

/** The link under "Location" that opens the place picker. */
export function MapLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.mapLink} accessibilityRole="link" hitSlop={6}>
      <Text style={styles.mapLinkText}>or </Text>
      <AppIcon name="map-marker" size={18} color={brand.green} />
      <Text style={styles.mapLinkText}> select on map</Text>
    </Pressable>
  );
}

/**
 * "Public venue: show the exact place to everyone": off, people who have not joined see only
 * the area of the place, on a map as a circle.
 */
export function ExactPlaceSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const label = 'Public venue: show the exact place to everyone';
  return (
    <View style={styles.switchRow}>
      <Switch
        value={value}
        onValueChange={onChange}
        color={brand.green}
        accessibilityLabel={label}
      />
      <Text style={styles.switchLabel} onPress={() => onChange(!value)}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The "Upload Image" box: the gallery picture until one is picked, then the picked picture
 * filling the box, with a small progress circle while its upload is on its way.
 */
export function ImageBox({
  picked,
  uploading,
  onPress,
}: {
  /** The picture picked, or the event's own (its address) when none is picked. */
  picked: Pick<PickedImage, 'uri'> | undefined;
  uploading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.imageBox, picked === undefined ? styles.imageBoxEmpty : null]}
      accessibilityRole="button"
      accessibilityLabel="Upload Image"
    >
      {picked === undefined ? (
        <Image source={galleryIcon} style={styles.galleryIcon} contentFit="contain" aria-hidden />
      ) : (
        <Image
          source={{ uri: picked.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessibilityLabel="Picked picture"
          testID="picked picture"
        />
      )}
      {uploading ? (
        <View style={styles.uploading} accessibilityLabel="Uploading picture">
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * "Post Event" across the form, busy while posting; while the post waits for the picture's
 * upload a line under it says so.
 */
export function PostButton({
  label = 'Post Event',
  posting,
  uploading,
  onPress,
}: {
  label?: string;
  posting: boolean;
  /** Whether the post waits for the picture's upload. */
  uploading: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.post}>
      <WideButton label={label} onPress={onPress} busy={posting} />
      {posting && uploading ? <Text style={styles.postWaits}>Uploading picture…</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  label: { fontFamily: fonts.bold, fontSize: 15, color: '#1C1B1F', marginBottom: 6 },
  multiline: { minHeight: 110, maxHeight: 140 },
  outline: { borderColor: '#C4CBC2' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timePart: { flex: 1 },
  colon: { fontFamily: fonts.bold, fontSize: 20, color: brand.green },
  box: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 12,
    borderWidth: 1,
    borderColor: '#C4CBC2',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  boxText: { flex: 1, fontFamily: fonts.text, fontSize: 16, color: '#1C1B1F' },
  calendarIcon: { width: 22, height: 22 },
  mapLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  switchLabel: { flex: 1, fontFamily: fonts.medium, fontSize: 14, color: '#1C1B1F' },
  mapLinkText: { fontFamily: fonts.medium, fontSize: 14, color: brand.green },
  imageBox: {
    height: 180,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.lightBand,
  },
  imageBoxEmpty: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: '#9DB5A2' },
  galleryIcon: { width: 64, height: 64 },
  uploading: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  post: { marginTop: 28, gap: 8 },
  postWaits: { fontFamily: fonts.medium, fontSize: 14, color: brand.grey, textAlign: 'center' },
});
