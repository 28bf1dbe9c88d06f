import React, { useEffect, type ComponentType } from 'react';
import { Pressable } from 'react-native';
import type { MapService, MapViewProps } from './types';

/**
 * A map drawn as pressable boxes: the map has the testID "map" and each marker "marker" followed
 * by its id, so a test can tap either. `lastProps` holds what the map was last drawn with.
 */
export class FakeMap implements MapService {
  lastProps: MapViewProps | undefined = undefined;
  readonly MapView: ComponentType<MapViewProps>;

  constructor() {
    const drawn = (props: MapViewProps) => {
      this.lastProps = props;
    };
    this.MapView = function MapView(props: MapViewProps) {
      drawn(props);
      const { onReady } = props;
      useEffect(() => onReady?.(), [onReady]);
      return (
        <Pressable testID="map" onPress={props.onPress} style={props.style}>
          {props.markers.map((marker) => (
            <Pressable key={marker.id} testID={`marker ${marker.id}`} onPress={marker.onPress} />
          ))}
        </Pressable>
      );
    };
  }

  reset(): void {
    this.lastProps = undefined;
  }
}

export const map = new FakeMap();
