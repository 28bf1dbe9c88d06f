import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { AppIcon } from './icons';
import { tagsOf } from '../model/safety';
import { TagChips } from './TagChips';
import type { Data } from '../model/EventModel';
import { brand, fonts } from '../theme';
import { isAbsent } from '../util/absent';
import { deviceLocale, eventWhen } from '../util/dates';
import { distanceKm, distanceText, normalisePosition, type Position } from '../util/position';

const appIcon = require('../../assets/images/App Icon.png');
const calendarIcon = require('../../assets/images/calendar.svg');

/** The height of a card in a list, margins included; lists use it to lay rows out ahead. */
export const EVENT_ITEM_HEIGHT = 112;

/** What a card reads of an event's place: the events page's and the joined events' records. */
export interface EventPlace {
  area?: string;
  latitude?: number;
  longitude?: number;
}

/**
 * Where an event is, at a glance: its area and, when the viewer's position is known, how far
 * it is ("Kreuzberg · 2.3 km"); "" when neither is known.
 */
export function placeLine(
  event: EventPlace | undefined,
  from: Position | undefined,
  locale = deviceLocale(),
): string {
  const area = isAbsent(event?.area) ? undefined : event?.area;
  const { latitude, longitude } = event ?? {};
  const distance =
    from === undefined || latitude === undefined || longitude === undefined
      ? undefined
      : distanceText(distanceKm(from, normalisePosition(latitude, longitude)), locale);
  return [area, distance].filter((part) => part !== undefined).join(' \u00B7 ');
}

/**
 * When an event is ("Today 19:00", "Sat 18 Jan, 19:30"); the time alone when its date does not
 * parse, and a missing time left out rather than shown as "null".
 */
export function whenLine(event: { date?: string; time?: string } | undefined): string {
  const time = isAbsent(event?.time) ? undefined : event?.time;
  return eventWhen(event?.date, time) ?? time ?? '';
}

/** Whether the host cancelled the event. */
export function isCancelled(event: { status?: string } | undefined): boolean {
  return event?.status === 'cancelled';
}

/** What a screen reader says of a card that stands for a button: the name, and the mark. */
export function cardLabel(event: Data | undefined, going: boolean): string | undefined {
  const name = event?.eventName;
  if (isCancelled(event)) return `${name ?? 'Event'}, Cancelled`;
  return going ? `${name ?? 'Event'}, You're going` : name;
}

/** A card's small mark: an icon and words on a pill of its colour; screen readers read the words. */
function Mark({
  icon,
  text,
  color,
  background,
}: {
  icon: string;
  text: string;
  color: string;
  background: string;
}) {
  return (
    <View
      style={[styles.mark, { backgroundColor: background }]}
      accessibilityLabel={text}
      accessible
    >
      <AppIcon name={icon} size={13} color={color} />
      <Text style={[styles.markText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The grey mark of a cancelled event. */
export function CancelledMark() {
  return (
    <Mark
      icon="calendar-remove-outline"
      text="Cancelled"
      color={CANCELLED_TEXT}
      background={CANCELLED_MARK}
    />
  );
}

/** The host's reason of a cancelled event as a card shows it, or undefined for none. */
export function reasonLine(event: { cancelReason?: string } | undefined): string | undefined {
  const reason = event?.cancelReason;
  return isAbsent(reason) ? undefined : reason;
}

/** The mark of an event the user joined. */
export function GoingMark() {
  return <Mark icon="check-circle" text="You're going" color="#FFFFFF" background={brand.green} />;
}

/**
 * The pin and the place line of a card, when there is something to say, with what else
 * stands at its right (`children`: the tags).
 */
export function PlaceRow({ text, children }: { text: string; children?: React.ReactNode }) {
  if (text === '' && children === undefined) return null;
  return (
    <View style={styles.row}>
      {text !== '' && <AppIcon name="map-marker-outline" size={15} color={brand.green} />}
      <Text style={styles.place} numberOfLines={1}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * One event in a list: its picture (the app icon when it has none), its name (with "You're
 * going" on one the user joined), its description, where it is (with its first two tags), when. The card reacts to
 * nothing itself; the list decides what a tap does.
 */
export const EventItem = memo(function EventItem({
  event,
  from,
  going = false,
}: {
  event: Data | undefined;
  /** The viewer's position, when known: the card then says how far the event is. */
  from?: Position;
  /** Whether the user joined the event. */
  going?: boolean;
}) {
  const images = event?.images;
  const picture = isAbsent(images) ? appIcon : { uri: images };
  const cancelled = isCancelled(event);
  return (
    <View style={[styles.card, cancelled && styles.cancelledCard]}>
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
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1}>
            {event?.eventName ?? ''}
          </Text>
          {cancelled ? <CancelledMark /> : going ? <GoingMark /> : null}
        </View>
        <Text style={styles.description} numberOfLines={1}>
          {(cancelled ? reasonLine(event) : undefined) ?? event?.description ?? ''}
        </Text>
        <PlaceRow text={placeLine(event, from)}>
          {tagsOf(event ?? {}).length > 0 ? <TagChips event={event} most={2} /> : undefined}
        </PlaceRow>
        <View style={styles.row}>
          <Image
            source={calendarIcon}
            style={styles.calendarIcon}
            contentFit="contain"
            aria-hidden
          />
          <Text style={styles.when} numberOfLines={1}>
            {whenLine(event)}
          </Text>
        </View>
      </View>
    </View>
  );
});

/** The words of a cancelled event's mark, dark enough on its grey. */
const CANCELLED_TEXT = '#3D3D3D';
const CANCELLED_MARK = '#D6D6D6';

const styles = StyleSheet.create({
  cancelledCard: { backgroundColor: '#ECECEC' },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 10,
  },
  markText: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 15 },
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
  // Line heights of their own: four lines fit the card's height whatever the font's metrics.
  lines: { flex: 1, gap: 2, justifyContent: 'center' },
  name: { flex: 1, fontFamily: fonts.bold, fontSize: 16, lineHeight: 21, color: '#1C1B1F' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  description: { fontFamily: fonts.text, fontSize: 13, lineHeight: 17, color: '#4A544B' },
  place: { flex: 1, fontFamily: fonts.medium, fontSize: 13, lineHeight: 17, color: '#2F3A31' },
  calendarIcon: { width: 15, height: 15 },
  when: {
    flex: 1,
    fontFamily: fonts.medium,
    fontSize: 13,
    lineHeight: 17,
    color: brand.green,
  },
});
