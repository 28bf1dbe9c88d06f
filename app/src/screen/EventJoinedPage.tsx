/*
 * Shows the events the signed-in user has joined and keeps the list current. One read function
 * serves the delayed first request, each return to the page and the offline copy. A good answer
 * replaces the user document held in state; any other outcome goes to the offline copy, which is
 * given the setter so that it can fill in the saved list. What is drawn follows from that
 * document: no user gives the progress circle, a user without events a short text, and otherwise
 * there is one row per event. A tapped row hands its whole event to the detail screen.
 */
import React, { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { EventJoined } from '../model/joinModel';
import { JointEventModel } from '../model/joinModel';
import { goBack, open } from '../navigation/navigation';
import { useOnRefocus } from '../navigation/useOnRefocus';
import { runAction } from '../service/api';
import { verifyRequest } from '../service/requests';
import { keeping, readSaved } from '../service/savedAnswers';
import { useOfflineCopy } from '../service/useOfflineCopy';
import { useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import { isAbsent } from '../util/absent';
import type { Position } from '../util/position';
import { useOneShot } from '../util/useScreenLife';
import { AddPostButton } from '../widget/AddPostButton';
import { CancelledMark, isCancelled, PlaceRow, placeLine, reasonLine } from '../widget/EventItem';
import { OfflineBanner } from '../widget/OfflineBanner';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { JOINED_EVENT_PLACEHOLDER } from './EventDetail2';
import { dateLine } from './EventDetailLayout';
import { useKnownPosition } from './useKnownPosition';

/** One joined event: its picture (the placeholder when it has none or it fails), name, text, day. */
function JoinedRow({
  event,
  from,
  onPress,
}: {
  event: EventJoined;
  /**
   * Undefined as long as the user's position is not known; it goes to placeLine, which makes the
   * row's place text.
   */
  from: Position | undefined;
  onPress: () => void;
}) {
  // Stays true while the row is mounted, so a picture that failed is not tried over and over. The
  // list keys rows by id and index: when an earlier event goes, "event-2-1" becomes "event-2-0", a
  // new row that tries its picture again.
  const [failed, setFailed] = useState(false);
  // False for an absent address, which includes the text 'null', and after a failed load. Source,
  // fit and background all follow this one value, so they cannot disagree.
  const own = !isAbsent(event.images) && !failed;
  // A cancelled event stays in the list and can still be opened. It gets a grey row, a mark,
  // "Cancelled" in its spoken label, and its reason in place of the description; without a reason
  // the description stays.
  const cancelled = isCancelled(event);
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        cancelled && styles.cancelled,
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel={`${event.eventName ?? 'Event'}${cancelled ? ', Cancelled' : ''}`}
    >
      <View style={[styles.picture, !own && styles.placeholder]}>
        <Image
          source={own ? { uri: event.images } : JOINED_EVENT_PLACEHOLDER.source}
          style={StyleSheet.absoluteFill}
          contentFit={own ? 'cover' : JOINED_EVENT_PLACEHOLDER.fit}
          onError={() => setFailed(true)}
          testID="row picture"
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {event.eventName ?? ''}
          </Text>
          {cancelled && <CancelledMark />}
        </View>
        <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
          {(cancelled ? reasonLine(event) : undefined) ?? event.description ?? ''}
        </Text>
        <PlaceRow text={placeLine(event, from)} />
        <Text style={styles.date} numberOfLines={1}>
          {dateLine(event)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The events the user joined, from the current-user request of each opening and of each time
 * it shows again (back from an event the user may have left); a tap opens the event with its
 * "Leave Event" button. Without a connection it shows the last list the device kept, and how
 * old it is, until the service answers again.
 */
export function EventJoinedPage() {
  const request = useRequest();
  // The empty model has no data, and that is what shows the progress circle until a first list
  // arrives.
  const [userDocument, setUserDocument] = useState<JointEventModel>(new JointEventModel());
  const from = useKnownPosition();
  // Passed to several hooks that expect no result, so the promise is dropped here and runAction
  // takes care of the run.
  const read = () => void runAction('getJointEvent', getJointEvent);
  // The name 'joinedEvents' must be the same here and in getJointEvent's keeping call, or the
  // saved list would not be found. The copy also gets read, so that it can ask the service again.
  const copy = useOfflineCopy(() => readSaved('joinedEvents', JointEventModel), read);

  // Runs for the first load and for every reload. A reload does not clear the document first, so
  // the old list stays visible while the request runs and the circle does not come back.
  async function getJointEvent() {
    const result = await request(verifyRequest(), {
      name: 'getJointEvent',
      read: keeping('joinedEvents', JointEventModel),
      expireOn401: true,
    });
    // Any other status is in the debug log with its reason; the progress circle stays.
    if (result.kind !== 'ok' || result.document.success !== true) {
      // Also reached with status 200 when success is not true. The document is left alone here; it
      // changes only if the copy calls the setter, so without a saved list the circle stays.
      await copy.settle(result, setUserDocument);
      return;
    }
    // Tells the copy that the service has answered, so the list about to be set is not presented
    // as an old one.
    copy.fresh();
    setUserDocument(result.document);
  }

  // The first request waits 400 ms after opening. useOnRefocus covers later returns only and does
  // not fire on the first showing, so opening the page sends one request, not two.
  useOneShot(400, read);
  useOnRefocus(read);

  const user = userDocument.data;
  // An absent list counts as empty, but an absent user is tested separately below. Otherwise "No
  // event to show" would appear before the first answer.
  const joined = user?.eventJoined ?? [];
  return (
    <View style={styles.screen}>
      <TitleBar
        title="Joined Events"
        left={<BackArrow onPress={() => goBack()} />}
        right={<AddPostButton onPress={() => open('CreateEventPage')} />}
      />
      {copy.offline && <OfflineBanner savedAt={copy.savedAt} />}
      {user === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={brand.green} testID="loading" />
        </View>
      ) : joined.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>No event to show</Text>
        </View>
      ) : (
        <FlatList
          data={joined}
          keyExtractor={(event, index) => `${event.sId ?? ''}-${index}`}
          renderItem={({ item }) => (
            <JoinedRow
              event={item}
              from={from}
              onPress={() => open('EventDetail2', { joinedEvent: item })}
            />
          )}
          bounces
          alwaysBounceVertical
          style={styles.list}
          contentContainerStyle={styles.listContent}
        />
      )}
    </View>
  );
}

const TEXT = '#1C1B1F';
const SOFT_TEXT = '#49454F';

const styles = StyleSheet.create({
  cancelled: { backgroundColor: '#ECECEC' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  screen: { flex: 1, backgroundColor: brand.lightBand },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontFamily: fonts.medium, fontSize: 17, color: SOFT_TEXT },
  list: { flex: 1 },
  listContent: {
    padding: 16,
    gap: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 10,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  pressed: { opacity: 0.75 },
  picture: {
    width: 84,
    height: 100,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: brand.lightBand,
  },
  placeholder: { backgroundColor: brand.green },
  texts: { flex: 1, gap: 4 },
  name: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 17, color: TEXT },
  description: { fontFamily: fonts.text, fontSize: 15, color: SOFT_TEXT },
  date: { fontFamily: fonts.medium, fontSize: 14, color: brand.green },
});
