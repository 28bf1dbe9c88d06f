import React, { useEffect, type ComponentType } from 'react';
import { Pressable, View } from 'react-native';
import type { CameraPosition, LatLng, MapController, MapService, MapViewProps } from './types';

/**
 * A map drawn as pressable boxes: the map has the testID "map" and each marker "marker" followed
 * by its id, so a test can tap either. A press of the map taps the camera's opening target; `tap`
 * taps any point. `lastProps` holds what the map was last drawn with, `cameraMoves` every move
 * asked of its controller, `fits` the points of every fit asked of it. A marker of an event the
 * user joined is named "You're going"; each circle is a box with the testID "circle" followed by
 * its id, named by its centre and radius.
 */
export class FakeMap implements MapService {
  lastProps: MapViewProps | undefined = undefined;
  readonly cameraMoves: CameraPosition[] = [];
  readonly fits: LatLng[][] = [];
  readonly MapView: ComponentType<MapViewProps>;

  constructor() {
    const drawn = (props: MapViewProps) => {
      this.lastProps = props;
    };
    const controller: MapController = {
      moveCamera: (camera) => {
        this.cameraMoves.push(camera);
      },
      fitPoints: (points) => {
        this.fits.push([...points]);
      },
    };
    this.MapView = function MapView(props: MapViewProps) {
      drawn(props);
      const { onReady } = props;
      useEffect(() => onReady?.(controller), [onReady]);
      return (
        <Pressable
          testID="map"
          onPress={() => props.onPress?.(props.initialCamera.target)}
          style={props.style}
        >
          {props.markers.map((marker) => (
            <Pressable
              key={marker.id}
              testID={`marker ${marker.id}`}
              onPress={marker.onPress}
              accessibilityLabel={marker.going === true ? "You're going" : undefined}
            />
          ))}
          {(props.circles ?? []).map((circle) => (
            <View
              key={circle.id}
              testID={`circle ${circle.id}`}
              accessibilityLabel={`${circle.center.latitude}, ${circle.center.longitude} within ${circle.radiusMeters} m`}
            />
          ))}
        </Pressable>
      );
    };
  }

  /** The user taps the map drawn last at `position` (wrap it in act). */
  tap(position: LatLng): void {
    if (this.lastProps === undefined) throw new Error('no map is drawn');
    this.lastProps.onPress?.(position);
  }

  reset(): void {
    this.lastProps = undefined;
    this.cameraMoves.length = 0;
    this.fits.length = 0;
  }
}

export const map = new FakeMap();
