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
        <Action
          label="Edit Event"
          icon="pencil-outline"
          name={name}
          onPress={() => open('EditEvent', { eventId: event.sId, eventData: event })}
        />
      )}
      <Action
        label="Post Again"
        icon="calendar-blank"
        name={name}
        onPress={() => open('CreateEventPage', { copyOf: event })}
      />
      {changeable && (
        <Action
          label="Cancel Event"
          icon="calendar-remove-outline"
          name={name}
          color={brand.destructive}
          onPress={() => onCancel(event)}
        />
      )}
    </View>
  );
}

/** One of the host's buttons, named with the event's name for screen readers. */
function Action({
  label,
  icon,
  name,
  color = brand.green,
  onPress,
}: {
  label: string;
  icon: string;
  name: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Button
      compact
      icon={icon}
      textColor={color}
      labelStyle={styles.label}
      onPress={onPress}
      accessibilityLabel={`${label} ${name}`}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  label: { fontFamily: fonts.medium, fontSize: 14 },
});
