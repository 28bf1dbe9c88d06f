/*
 * Takes the position, the event id and the approximate flag from the route and passes them
 * unchanged to the map view, keeping no state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goBack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { ViewGoogleMap } from './ViewGoogleMap';

/** The event map as a full screen, under a green bar with a back arrow. */
export function NewMap({ route }: NativeStackScreenProps<RootStackParamList, 'NewMap'>) {
  // The route must carry params: destructuring undefined would throw before anything is drawn.
  const { latitude, longitude, eventId, approximate } = route.params;
  return (
    <View style={styles.screen}>
      <TitleBar name="Event map" left={<BackArrow onPress={() => goBack()} />} />
      <ViewGoogleMap
        latitude={latitude}
        longitude={longitude}
        eventId={eventId}
        approximate={approximate}
      />
    </View>
  );
}

/**
 * `flex: 1` gives the column the screen's full height, so that there is room for the map below the
 * bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
