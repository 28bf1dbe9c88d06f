import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { AppIcon } from './icons';
import type { Data } from '../model/EventModel';
import { brand, fonts } from '../theme';
import { isAbsent } from '../util/absent';

const appIcon = require('../../assets/images/App Icon.png');
const calendarIcon = require('../../assets/images/calendar.svg');

/** The height of a card in a list, margins included; lists use it to lay rows out ahead. */
export const EVENT_ITEM_HEIGHT = 112;

/**
 * The calendar line of a card: a space, the date text, " | " and the time. Without a date (it
 * did not parse) the time stands alone; a missing time is left out rather than shown as "null".
 */
export function calendarLine(dateText: string | undefined, time: string | undefined): string {
  const shownTime = isAbsent(time) ? undefined : time;
  if (dateText === undefined) return shownTime === undefined ? '' : ` ${shownTime}`;
  return shownTime === undefined ? ` ${dateText}` : ` ${dateText} | ${shownTime}`;
}

/**
 * One event in a list: its picture (the app icon when it has none), its name, its description
 * and its calendar line. The card reacts to nothing itself; the list decides what a tap does.
 */
export const EventItem = memo(function EventItem({
  event,
  dateText,
}: {
  event: Data | undefined;
  /** The event's date as the list formats it ("5 Mar 2024"); undefined when it has none. */
  dateText: string | undefined;
}) {
  const images = event?.images;
  const picture = isAbsent(images) ? appIcon : { uri: images };
  return (
    <View style={styles.card}>
      <View style={styles.pictureBox}>
        <Image
          source={picture}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          recyclingKey={event?.sId}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      </View>
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {event?.eventName ?? ''}
        </Text>
        <View style={styles.row}>
          <AppIcon name="map-marker-outline" size={16} color={brand.green} />
          <Text style={styles.description} numberOfLines={1}>
            {event?.description ?? ''}
          </Text>
        </View>
        <View style={styles.row}>
          <Image
            source={calendarIcon}
            style={styles.calendarIcon}
            contentFit="contain"
            aria-hidden
          />
          <Text style={styles.when} numberOfLines={1}>
            {calendarLine(dateText, event?.time)}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    height: EVENT_ITEM_HEIGHT - 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 10,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#0C2A14',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  // A little taller than wide.
  pictureBox: {
    width: 70,
    height: 80,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: brand.lightBand,
  },
  lines: { flex: 1, gap: 4, justifyContent: 'center' },
  name: { fontFamily: fonts.bold, fontSize: 16, color: '#1C1B1F' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  description: { flex: 1, fontFamily: fonts.text, fontSize: 14, color: '#4A544B' },
  calendarIcon: { width: 16, height: 16 },
  when: { flex: 1, fontFamily: fonts.medium, fontSize: 13, color: brand.green },
});
