import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Data, JoinerId } from '../model/EventModel';
import { open } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { brand, fonts } from '../theme';
import { UserPicture } from '../widget/UserPicture';
import { EventDetailLayout } from './EventDetailLayout';
import { EventPending } from './EventPending';
import { useEventMembership } from './useEventMembership';
import { HostActions } from './HostActions';
import { useCancelEvent } from './useCancelEvent';

const appIcon = { source: require('../../assets/images/App Icon.png'), fit: 'contain' } as const;

/** Members shown as pictures before the rest give way to "View All". */
const SHOWN_AVATARS = 4;
const AVATAR_SIZE = 40;

/**
 * The members' pictures at the right of the members row, overlapping by half their width: all of
 * them up to four, else four and "View All". Any of them opens the list of every member.
 */
function MemberAvatars({ eventData }: { eventData: Data }) {
  const members: readonly JoinerId[] = eventData.joinerId ?? [];
  if (members.length === 0) return null;
  const openAll = () => open('AllJoinedUser', { eventData });
  const shown = members.slice(0, SHOWN_AVATARS);
  return (
    <View style={styles.avatars} testID="member pictures">
      {shown.map((member, index) => (
        <Pressable
          key={index}
          onPress={openAll}
          style={index > 0 && styles.overlap}
          accessibilityRole="button"
          accessibilityLabel={`Member ${member.name ?? ''}`.trim()}
        >
          <UserPicture uri={member.picture} size={AVATAR_SIZE} style={styles.avatar} />
        </Pressable>
      ))}
      {members.length > SHOWN_AVATARS && (
        <Pressable
          onPress={openAll}
          style={[styles.avatar, styles.overlap, styles.viewAll]}
          accessibilityRole="button"
        >
          <Text style={styles.viewAllText}>View All</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * One event in full, with the button that joins it or, for a member, leaves it (none for its
 * host). It shows the event as the opener handed it over until the service's own answer, and
 * reads it again whenever it shows again (see useEventMembership); opened by its address, it
 * shows progress until the event has come.
 */
export function EventDetail({ route }: NativeStackScreenProps<RootStackParamList, 'EventDetail'>) {
  const { eventData, showMembers = false } = route.params;
  const eventId = route.params.eventId ?? eventData?.sId;
  const { event, status, retry, action, waitlist, hosting } = useEventMembership(
    eventId,
    eventData,
    false,
  );
  // After a cancellation the page shows the event as the service now has it.
  const cancelling = useCancelEvent(retry);
  if (event === undefined) return <EventPending status={status} onRetry={retry} />;
  return (
    <>
      <EventDetailLayout
        event={event}
        headerFallback={appIcon}
        hostNameFallback="Not Available"
        members={showMembers ? <MemberAvatars eventData={event} /> : null}
        action={action}
        waitlist={waitlist}
        hostActions={hosting ? <HostActions event={event} onCancel={cancelling.ask} /> : null}
      />
      {cancelling.dialog}
    </>
  );
}

const styles = StyleSheet.create({
  avatars: { flexDirection: 'row', justifyContent: 'flex-end' },
  avatar: { borderWidth: 2, borderColor: '#FFFFFF' },
  overlap: { marginLeft: -AVATAR_SIZE / 2 },
  viewAll: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: brand.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewAllText: { fontFamily: fonts.bold, fontSize: 9, lineHeight: 11, color: '#FFFFFF' },
});
