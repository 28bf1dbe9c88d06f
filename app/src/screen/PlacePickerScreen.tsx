import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goBack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { placePicker } from '../platform/placePicker';

type Props = NativeStackScreenProps<RootStackParamList, 'PlacePicker'>;

/**
 * The place picker as a screen of its own, over the screen that opened it: a pick goes back
 * with the place; the picker's back arrow goes back with nothing.
 */
export function PlacePickerScreen({ route }: Props) {
  const { apiKey, initialPosition, startFromDevicePosition } = route.params;
  return (
    <placePicker.PlacePicker
      apiKey={apiKey}
      initialPosition={initialPosition}
      startFromDevicePosition={startFromDevicePosition}
      onPlacePicked={(place) => goBack(place)}
      onClose={() => goBack()}
    />
  );
}
