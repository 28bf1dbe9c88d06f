import React, { useRef, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { config } from '../config';
import { open } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { runAction } from '../service/api';
import { useRequest } from '../service/useRequest';
import { useMountedRef } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { EventDetailLayout, type HeaderFallback } from './EventDetailLayout';
import { sendJoinRequest } from './joinRequest';

/**
 * What stands in for a joined event without a picture: the configured neutral picture, or the
 * app's own icon when the build names none.
 */
export const JOINED_EVENT_PLACEHOLDER: HeaderFallback =
  config.placeholderImageUrl === ''
    ? { source: require('../../assets/images/App Icon.png'), fit: 'contain' }
    : { source: { uri: config.placeholderImageUrl }, fit: 'cover' };

/**
 * One event the user joined, in full, with the button that leaves it; after a leave a new
 * dashboard opens on top. Every user who reaches it is a member, so it asks the service nothing
 * before the press.
 */
export function EventDetail2({
  route,
}: NativeStackScreenProps<RootStackParamList, 'EventDetail2'>) {
  const { joinedEvent } = route.params;
  const mounted = useMountedRef();
  const request = useRequest();
  const [leaving, setLeaving] = useState(false);
  // The request toggles membership: a second press while one runs would join again.
  const inFlight = useRef(false);

  async function joinEvents(eventId: string) {
    if (inFlight.current) return;
    inFlight.current = true;
    setLeaving(true);
    try {
      const outcome = await sendJoinRequest(request, eventId);
      if (outcome === undefined) return;
      showNotice('Success', outcome.message);
      open('Dashboard');
    } finally {
      inFlight.current = false;
      if (mounted.current) setLeaving(false);
    }
  }

  return (
    <EventDetailLayout
      event={joinedEvent}
      headerFallback={JOINED_EVENT_PLACEHOLDER}
      hostNameFallback={undefined}
      action={{
        label: 'Leave Event',
        onPress: () => void runAction('joinEvents', () => joinEvents(joinedEvent.sId ?? 'null')),
        busy: leaving,
      }}
    />
  );
}
