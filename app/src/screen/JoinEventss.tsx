/*
 * Shows the event that was joined and offers it to the calendar. JoinEventss takes the event from
 * useEventRecord and shows a pending view until there is one; Confirmation then builds a calendar
 * entry on each render, and whether that succeeds decides if the date line and the calendar button
 * appear. The calendar button passes the event itself to the calendar service, while the feed
 * button leaves its work and its busy state to useCalendarFeed.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Data } from '../model/EventModel';
import { replaceStack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { addToCalendar as offerToCalendar, buildEvent } from '../service/calendarEntries';
import { brand, fonts } from '../theme';
import { eventWhen } from '../util/dates';
import { logError } from '../util/log';
import { useScreenSize } from '../widget/DesktopColumn';
import { WideButton } from '../widget/WideButton';
import { EventPending } from './EventPending';
import { useCalendarFeed } from './useCalendarFeed';
import { useEventRecord } from './useEventRecord';

/**
 * The bundler resolves these three paths while it builds, so each must stay a literal string.
 */
const logo = require('../../assets/images/Logo.svg');
const joinPicture = require('../../assets/images/joinEvent.png');
const badge = require('../../assets/images/joinRaedy.png');

/**
 * Passed on from the calendar service so that it can also be imported from this module, as the
 * screen's tests do.
 */
export { buildEvent };

/**
 * The confirmation after a join: the event's name, day and description on the green panel,
 * with "Add to calendar", "Subscribe to all my events" (the calendar feed) and the way back to a new dashboard. It shows the event the detail
 * screen handed over; only opened by its address does it ask the service for it.
 */
export function JoinEventss({ route }: NativeStackScreenProps<RootStackParamList, 'JoinEventss'>) {
  // The event may be absent, when the route carries only an id; hence the optional access below.
  const { eventData } = route.params;
  // An id in the route wins over the id of the event handed over. Both may be undefined, and then
  // there is no id to ask with.
  const { event, status, retry } = useEventRecord(
    route.params.eventId ?? eventData?.sId,
    eventData,
    false,
  );
  // Confirmation is a component of its own so that its hooks run only once there is an event;
  // called below this return in the same component, they would break React's rule of a fixed hook
  // order.
  if (event === undefined) return <EventPending status={status} onRetry={retry} />;
  return <Confirmation eventData={event} />;
}

function Confirmation({ eventData }: { eventData: Data }) {
  const insets = useSafeAreaInsets();
  const { height } = useScreenSize();
  // Undefined when the date or the time cannot be read, such as the date "soon". The date line and
  // "Add to calendar" then disappear together, while the name, the description and the other two
  // buttons stay.
  const entry = buildEvent(eventData);
  const feed = useCalendarFeed();

  // Has the same name as the service's function, which is why that one is imported as
  // offerToCalendar; without the alias this would call itself. It hands over the event, not the
  // entry built above, which is used only to decide what to show.
  function addToCalendar() {
    // The calendar's answer, or its failure, changes nothing here.
    offerToCalendar(eventData).catch((cause: unknown) => logError('addToCalendar failed', cause));
  }

  // Replaces the whole stack instead of going back, so the back gesture cannot return to this
  // confirmation or to the detail screen beneath it.
  function moreEvents() {
    replaceStack('Dashboard');
  }

  // The safe-area insets are added to the content's padding, not to the scroll view, so the green
  // panel runs on to the bottom edge. The picture's height limit follows the screen: a height of
  // 800 gives Math.round(256), so 256.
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
            <WideButton
              label="Subscribe to all my events"
              mode="outlined"
              onGreen
              onPress={feed.subscribe}
              busy={feed.subscribing}
            />
            <WideButton label="More Events" onGreen onPress={moreEvents} />
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * `scroll` and `panel` both grow: the content fills at least the screen and the panel takes what
 * is left, so no white strip shows below it on a tall screen, while longer content still scrolls.
 * At its full width of 420 the picture's 4:3 ratio asks for a height of 315, which the limit set
 * at render time may cut.
 */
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
