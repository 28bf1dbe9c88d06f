import React, { type ComponentType } from 'react';
import { View } from 'react-native';
import type { PickedPlace, PlacePickerProps, PlacePickerService } from './types';

/**
 * A place picker drawn as an empty box with the testID "place picker". `lastProps` holds what it
 * was last drawn with; `pick` answers as if the user picked `place` there, `close` as if the user
 * closed it.
 */
export class FakePlacePicker implements PlacePickerService {
  lastProps: PlacePickerProps | undefined = undefined;
  readonly PlacePicker: ComponentType<PlacePickerProps>;

  constructor() {
    const drawn = (props: PlacePickerProps) => {
      this.lastProps = props;
    };
    this.PlacePicker = function PlacePicker(props: PlacePickerProps) {
      drawn(props);
      return <View testID="place picker" />;
    };
  }

  /** The user picks `place` in the picker drawn last (wrap it in act). */
  pick(place: PickedPlace): void {
    if (this.lastProps === undefined) throw new Error('no place picker is drawn');
    this.lastProps.onPlacePicked(place);
  }

  /** The user closes the picker drawn last without a pick (wrap it in act). */
  close(): void {
    if (this.lastProps === undefined) throw new Error('no place picker is drawn');
    this.lastProps.onClose?.();
  }

  reset(): void {
    this.lastProps = undefined;
  }
}

export const placePicker = new FakePlacePicker();
