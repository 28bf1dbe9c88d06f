import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Data } from '../model/EventModel';
import { replaceStack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { calendar } from '../platform/calendar';
import type { CalendarEntry } from '../platform/calendar/types';
import { brand, fonts } from '../theme';
import { presentOrUndefined } from '../util/absent';
import { eventWhen } from '../util/dates';
import { endInstant, instantAt } from '../util/zonedTime';
import { logError } from '../util/log';
import { useScreenSize } from '../widget/DesktopColumn';
import { WideButton } from '../widget/WideButton';
import { EventPending } from './EventPending';
import { useEventRecord } from './useEventRecord';

const logo = require('../../assets/images/Logo.svg');
const joinPicture = require('../../assets/images/joinEvent.png');
const badge = require('../../assets/images/joinRaedy.png');

/** How long the calendar entry lasts when the host gave no end. */
const DEFAULT_HOURS = 3;

/**
 * The calendar entry of an event: its name, description and address, from its date and time
 * on the clock of its place (`timeZone`) to its end time (on the next day when not later),
 * else three hours. Undefined when the event's date or time cannot be read.
 */
export function buildEvent(eventData: Data): CalendarEntry | undefined {
  const start = instantAt(eventData.date, eventData.time, eventData.timeZone);
  if (start === undefined) return undefined;
  return {
    title: presentOrUndefined(eventData.eventName),
    description: presentOrUndefined(eventData.description),
    location: presentOrUndefined(eventData.location),
    start,
    end: endInstant(start, eventData.date, eventData.endTime, eventData.timeZone, DEFAULT_HOURS),
    allDay: false,
  };
}

/**
 * The confirmation after a join: the event's name, day and description on the green panel,
 * with "Add to calendar" and the way back to a new dashboard. It shows the event the detail
 * screen handed over; only opened by its address does it ask the service for it.
 */
export function JoinEventss({ route }: NativeStackScreenProps<RootStackParamList, 'JoinEventss'>) {
  const { eventData } = route.params;
  const { event, status, retry } = useEventRecord(
    route.params.eventId ?? eventData?.sId,
    eventData,
    false,
  );
  if (event === undefined) return <EventPending status={status} onRetry={retry} />;
  return <Confirmation eventData={event} />;
}

function Confirmation({ eventData }: { eventData: Data }) {
  const insets = useSafeAreaInsets();
  const { height } = useScreenSize();
  const entry = buildEvent(eventData);

  function addToCalendar() {
    const offered = buildEvent(eventData);
    if (offered === undefined) return;
    // The calendar's answer, or its failure, changes nothing here.
    calendar.offerEvent(offered).catch((cause: unknown) => logError('addToCalendar failed', cause));
  }

  function moreEvents() {
    replaceStack('Dashboard');
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 24 }]}
    >
      <View style={styles.column}>
        <Image
          source={logo}
          tintColor={brand.green}
          style={styles.logo}
          contentFit="contain"
          accessibilityLabel="Supperlodge"
        />
        <Image
          source={joinPicture}
          // A third of the screen at most, so that both buttons show on a short one.
          style={[styles.picture, { maxHeight: Math.round(height * 0.32) }]}
          contentFit="contain"
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 28 }]}>
        <View style={[styles.column, styles.panelColumn]}>
          <View style={styles.badge}>
            <Image
              source={badge}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              aria-hidden
            />
            <Text style={styles.badgeText}>Get Ready!</Text>
          </View>
          <Text style={styles.name} accessibilityRole="header">
            {eventData.eventName ?? ''}
          </Text>
          {entry !== undefined && (
            <Text style={styles.date}>{eventWhen(eventData.date, eventData.time) ?? ''}</Text>
          )}
          <Text style={styles.description}>{eventData.description ?? ''}</Text>
          <View style={styles.buttons}>
            {entry !== undefined && (
              <WideButton label="Add to calendar" mode="outlined" onGreen onPress={addToCalendar} />
            )}
            <WideButton label="More Events" onGreen onPress={moreEvents} />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1 },
  column: { alignItems: 'center' },
  logo: { width: 150, height: 90 },
  picture: { width: '100%', maxWidth: 420, aspectRatio: 4 / 3, marginTop: 8 },
  panel: {
    flexGrow: 1,
    backgroundColor: brand.green,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingTop: 20,
    paddingHorizontal: 24,
  },
  panelColumn: { gap: 10 },
  badge: {
    width: 260,
    height: 84,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -8,
  },
  badgeText: { fontFamily: fonts.extraBold, fontSize: 20, color: brand.green, marginBottom: 6 },
  name: {
    fontFamily: fonts.bold,
    fontSize: 26,
    lineHeight: 32,
    color: '#FFFFFF',
    textAlign: 'center',
  },
  date: { fontFamily: fonts.medium, fontSize: 17, color: '#FFFFFF', textAlign: 'center' },
  description: {
    fontFamily: fonts.light,
    fontSize: 16,
    lineHeight: 23,
    color: '#FFFFFF',
    textAlign: 'center',
  },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 14 },
});
