import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Data, JoinerId } from '../model/EventModel';
import { JointEventModel } from '../model/joinModel';
import { open } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { runAction } from '../service/api';
import { verifyRequest } from '../service/requests';
import { useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import { useOneShot } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { UserPicture } from '../widget/UserPicture';
import { EventDetailLayout } from './EventDetailLayout';
import { sendJoinRequest } from './joinRequest';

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
 * One event in full, as its opener handed it over, with the button that joins it or, for a
 * member, leaves it. Whether the user is a member comes from the current-user request.
 */
export function EventDetail({ route }: NativeStackScreenProps<RootStackParamList, 'EventDetail'>) {
  const { eventData, showMembers = false } = route.params;
  const request = useRequest();
  const [joinedEventIds, setJoinedEventIds] = useState<string[]>([]);
  const [joining, setJoining] = useState(false);
  // The request toggles membership: a second press while one runs would undo the first.
  const joinInFlight = useRef(false);

  async function getJointEvent() {
    const result = await request(verifyRequest(), {
      name: 'getJointEvent',
      read: JointEventModel,
      expireOn401: true,
    });
    if (result.kind !== 'ok' || result.document.success !== true) return;
    const joined = result.document.data?.eventJoined ?? [];
    setJoinedEventIds(joined.map((event) => event.sId ?? 'null'));
  }

  async function joinEvents(eventId: string) {
    const outcome = await sendJoinRequest(request, eventId);
    if (outcome === undefined) return;
    showNotice('Success', outcome.message);
    open('JoinEventss', { eventData });
  }

  function pressJoinButton() {
    if (joinInFlight.current) return;
    const eventId = eventData.sId;
    if (eventId === undefined) return;
    if (!joinedEventIds.includes(eventId)) {
      const limit = eventData.allowMember;
      if (limit === undefined) return;
      // At or above the limit: a list can hold more members than the limit once it was lowered.
      if ((eventData.joinerId?.length ?? 0) >= limit) {
        showNotice('Event is full', 'Try with other events', { look: 'error' });
        return;
      }
    }
    joinInFlight.current = true;
    setJoining(true);
    void runAction('joinEvents', () => joinEvents(eventId)).finally(() => {
      joinInFlight.current = false;
      setJoining(false);
    });
  }

  useOneShot(400, () => void runAction('getJointEvent', getJointEvent));

  const member = eventData.sId !== undefined && joinedEventIds.includes(eventData.sId);
  return (
    <EventDetailLayout
      event={eventData}
      headerFallback={appIcon}
      hostNameFallback="Not Available"
      members={showMembers ? <MemberAvatars eventData={eventData} /> : null}
      action={{
        label: member ? 'Leave Event' : 'Join Event',
        onPress: pressJoinButton,
        busy: joining,
      }}
    />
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
