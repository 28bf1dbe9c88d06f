import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { config } from '../config';
import type { RootStackParamList } from '../navigation/types';
import { EventDetailLayout, type HeaderFallback } from './EventDetailLayout';
import { EventPending } from './EventPending';
import { useEventMembership } from './useEventMembership';

/**
 * What stands in for a joined event without a picture: the configured neutral picture, or the
 * app's own icon when the build names none.
 */
export const JOINED_EVENT_PLACEHOLDER: HeaderFallback =
  config.placeholderImageUrl === ''
    ? { source: require('../../assets/images/App Icon.png'), fit: 'contain' }
    : { source: { uri: config.placeholderImageUrl }, fit: 'cover' };

/**
 * One event the user joined, in full, with the button that leaves it. It works as the other
 * detail screen does (see useEventMembership), on the record the joined events page handed
 * over, or opened by its address on the event as the service has it: after a leave it stays,
 * with "Join Event".
 */
export function EventDetail2({
  route,
}: NativeStackScreenProps<RootStackParamList, 'EventDetail2'>) {
  const { joinedEvent } = route.params;
  const eventId = route.params.eventId ?? joinedEvent?.sId;
  const { event, status, retry, action, waitlist } = useEventMembership(eventId, joinedEvent, true);
  if (event === undefined) return <EventPending status={status} onRetry={retry} />;
  return (
    <EventDetailLayout
      event={event}
      headerFallback={JOINED_EVENT_PLACEHOLDER}
      hostNameFallback={undefined}
      action={action}
      waitlist={waitlist}
    />
  );
}
