import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Data } from '../model/EventModel';
import { open } from '../navigation/navigation';
import { brand, fonts } from '../theme';
import { isChangeable } from './useCancelEvent';

/**
 * The host's buttons of a posted event: "Edit Event" and "Cancel Event" while it is upcoming
 * and not cancelled, and "Post Again" always (the form filled in but for the day). Each names
 * the event for screen readers.
 */
export function HostActions({
  event,
  name = event.eventName ?? 'event',
  onCancel,
}: {
  event: Data;
  name?: string;
  onCancel: (event: Data) => void;
}) {
  const changeable = isChangeable(event);
  return (
    <View style={styles.actions}>
      {changeable && (
        <Button
          compact
          icon="pencil-outline"
          textColor={brand.green}
          labelStyle={styles.label}
          onPress={() => open('EditEvent', { eventId: event.sId, eventData: event })}
          accessibilityLabel={`Edit Event ${name}`}
        >
          Edit Event
        </Button>
      )}
      <Button
        compact
        icon="calendar-blank"
        textColor={brand.green}
        labelStyle={styles.label}
        onPress={() => open('CreateEventPage', { copyOf: event })}
        accessibilityLabel={`Post Again ${name}`}
      >
        Post Again
      </Button>
      {changeable && (
        <Button
          compact
          icon="calendar-remove-outline"
          textColor={brand.destructive}
          labelStyle={styles.label}
          onPress={() => onCancel(event)}
          accessibilityLabel={`Cancel Event ${name}`}
        >
          Cancel Event
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  label: { fontFamily: fonts.medium, fontSize: 14 },
});
