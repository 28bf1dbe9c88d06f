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
import { UserPicture } from '../widget/UserPicture';
import { EventPending } from './EventPending';
import { useEventRecord } from './useEventRecord';
import { useWaitlistPlace } from './useWaitlist';

/** A member's name, or "Not Avaialble" when the record has none. */
export function memberName(member: { name?: string | null }): string {
  const name = member.name;
  return name === undefined || name === null || name === '' ? 'Not Avaialble' : name;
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
            {memberName({ name })}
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
          ListEmptyComponent={<Text style={styles.empty}>No one has joined yet</Text>}
          ListFooterComponent={<WaitlistRows names={place?.names ?? []} />}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <UserPicture uri={item.picture} size={48} />
              <Text style={styles.name} numberOfLines={1}>
                {memberName(item)}
              </Text>
            </View>
          )}
        />
      )}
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
  empty: {
    fontFamily: fonts.text,
    fontSize: 16,
    color: '#49454F',
    textAlign: 'center',
    marginTop: 32,
  },
});
