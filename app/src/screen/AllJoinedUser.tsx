import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { JoinerId } from '../model/EventModel';
import { goBack, open } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { AddPostButton } from '../widget/AddPostButton';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { NobodyText, PersonRow } from '../widget/PersonRow';
import { isBlockedUser } from '../model/safety';
import { EventPending } from './EventPending';
import { useMyUserId } from './safety/EventSafetyMenu';
import { memberTarget, SafetyMenuButton, useSafetyMenu } from './safety/useSafetyMenu';
import { useEventRecord } from './useEventRecord';

/** A member's name, "Blocked user" for one the viewer blocked, or "Not Avaialble" for none. */
export function memberName(member: JoinerId): string {
  if (isBlockedUser(member)) return 'Blocked user';
  return member.name === undefined || member.name === '' ? 'Not Avaialble' : member.name;
}

/**
 * Every member of one event, with picture and name: those of the record the detail screen
 * handed over, then those the service has, read 400 ms after opening and whenever the screen
 * shows again. Opened by its address, the list waits for the service's answer.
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
});
