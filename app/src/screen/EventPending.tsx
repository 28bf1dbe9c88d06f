import React from 'react';
import { StyleSheet, View } from 'react-native';
import { goBack } from '../navigation/navigation';
import { ScreenLoading, ScreenMessage } from '../widget/ScreenMessage';
import { WideButton } from '../widget/WideButton';
import type { EventStatus } from './useEventRecord';

/**
 * A screen of one event while it has none to show (opened by an address): a progress circle,
 * or why there is none, with the way back and, after a failure, "Try again".
 */
export function EventPending({ status, onRetry }: { status: EventStatus; onRetry: () => void }) {
  if (status === 'loading' || status === 'shown') return <ScreenLoading />;
  const missing = status === 'missing';
  return (
    <ScreenMessage
      icon={missing ? 'calendar-remove-outline' : 'wifi-off'}
      title={missing ? 'Event not found' : 'The event could not be loaded'}
      message={
        missing
          ? 'This event does not exist, or it has been deleted.'
          : 'Check your connection and try again.'
      }
    >
      <View style={styles.buttons}>
        {!missing && <WideButton label="Try again" onPress={onRetry} />}
        <WideButton label="Back to Events" mode="outlined" onPress={() => goBack()} />
      </View>
    </ScreenMessage>
  );
}

const styles = StyleSheet.create({
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
});
