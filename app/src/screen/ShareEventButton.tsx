import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { config } from '../config';
import { sharing } from '../platform/sharing';
import { runAction } from '../service/api';
import { showNotice } from '../widget/Notice';
import { isCancelled } from '../widget/EventItem';
import type { EventFacts } from './EventDetailLayout';

/** The address of an event's own page, which the service serves to anyone with the link. */
export function shareLinkOf(eventId: string): string {
  return `${config.publicUrl}e/${encodeURIComponent(eventId)}`;
}

/**
 * "Share" over the event's picture: the system's share sheet with the event's page, or where
 * there is none (a desktop browser) the link copied, with "Link copied". None for a cancelled
 * event, whose page the service no longer shows.
 */
export function ShareEventButton({
  event,
  style,
}: {
  event: EventFacts;
  style?: StyleProp<ViewStyle>;
}) {
  const eventId = event.sId;
  if (eventId === undefined || isCancelled(event)) return null;

  async function shareEvent(id: string) {
    const shared = await sharing.share({ title: event.eventName, url: shareLinkOf(id) });
    if (shared === 'copied') showNotice('Link copied', '');
  }

  function press(id: string) {
    void runAction('shareEvent', async () => {
      try {
        await shareEvent(id);
      } catch (cause) {
        showNotice('Error', 'The link could not be shared.', { look: 'error' });
        throw cause;
      }
    });
  }

  return (
    <IconButton
      icon="share-variant"
      iconColor="#FFFFFF"
      containerColor="rgba(0, 0, 0, 0.35)"
      onPress={() => press(eventId)}
      accessibilityLabel="Share"
      style={[styles.button, style]}
    />
  );
}

const styles = StyleSheet.create({ button: { margin: 0 } });
