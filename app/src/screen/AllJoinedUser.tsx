import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { JoinerId } from '../model/EventModel';
import { goBack, open } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { brand, fonts } from '../theme';
import { AddPostButton } from '../widget/AddPostButton';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { NobodyText, PersonRow } from '../widget/PersonRow';
import { isBlockedUser } from '../model/safety';
import { EventPending } from './EventPending';
import { useMyUserId } from './safety/EventSafetyMenu';
import { memberTarget, SafetyMenuButton, useSafetyMenu } from './safety/useSafetyMenu';
import { useEventRecord } from './useEventRecord';
import { useWaitlistPlace } from './useWaitlist';

/** A member's name, "Blocked user" for one the viewer blocked, or "Not Avaialble" for none. */
export function memberName(member: JoinerId): string {
  if (isBlockedUser(member)) return 'Blocked user';
  return member.name === undefined || member.name === '' ? 'Not Avaialble' : member.name;
}

/** Those waiting for a place, in order, under their own heading; nothing when none wait. */
function WaitlistRows({ names }: { names: readonly (string | null)[] }) {
  if (names.length === 0) return null;
  return (
    <View testID="waitlist">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Waitlist
      </Text>
      {names.map((name, index) => (
        <View key={index} style={styles.row}>
          <Text style={styles.place}>{index + 1}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {name === null || name === '' ? 'Not Avaialble' : name}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Every member of one event, with picture and name: those of the record the detail screen
 * handed over, then those the service has, read 400 ms after opening and whenever the screen
 * shows again. Opened by its address, the list waits for the service's answer. Under the
 * members, for the event's host, those waiting in its line (the service names them to the host
 * only), read with each read of the event that has a line.
 */
export function AllJoinedUser({
  route,
}: NativeStackScreenProps<RootStackParamList, 'AllJoinedUser'>) {
  const { eventData } = route.params;
  const insets = useSafeAreaInsets();
  const { event, status, retry } = useEventRecord(
    route.params.eventId ?? eventData?.sId,
    eventData,
    true,
  );
  const members: readonly JoinerId[] = event?.joinerId ?? [];
  const { place } = useWaitlistPlace(event?.sId, (event?.waitlistCount ?? 0) > 0, event);
  const me = useMyUserId();
  // A member's record says "Blocked user" from the service's next answer on.
  const menu = useSafetyMenu(retry);

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Joined Users"
        left={<BackArrow onPress={() => goBack()} />}
        right={<AddPostButton onPress={() => open('CreateEventPage')} />}
      />
      {event === undefined ? (
        <EventPending status={status} onRetry={retry} />
      ) : (
        <FlatList
          data={members}
          keyExtractor={(member, index) => `${member.sId ?? ''}:${index}`}
          bounces
          alwaysBounceVertical
          overScrollMode="always"
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
          ListEmptyComponent={<NobodyText text="No one has joined yet" />}
          ListFooterComponent={<WaitlistRows names={place?.names ?? []} />}
          renderItem={({ item }) => (
            <PersonRow
              picture={isBlockedUser(item) ? undefined : item.picture}
              name={memberName(item)}
            >
              {me !== undefined && item.sId !== undefined && item.sId !== me && (
                <SafetyMenuButton
                  label={`Options for ${memberName(item)}`}
                  onPress={() => menu.open(memberTarget(item, memberName(item)))}
                />
              )}
            </PersonRow>
          )}
        />
      )}
      {menu.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  name: { flex: 1, fontFamily: fonts.medium, fontSize: 17, color: '#1C1B1F' },
  heading: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: '#1C1B1F',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 4,
  },
  place: {
    width: 48,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 17,
    color: brand.green,
  },
});
