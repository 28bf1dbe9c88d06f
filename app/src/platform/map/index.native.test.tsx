/*
 * Runs the phones' map adapter against a mocked react-native-maps and checks both directions of
 * the translation. Props given to `map.MapView` are read back from the plain views that the mock
 * renders, and SDK events are raised by calling the handlers found on those views. Camera moves
 * leave through the ref and end in one shared mock function.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { MapController } from './types';

/**
 * The `mock` prefix is needed: Jest hoists `jest.mock` above this line and lets its factory use
 * outer variables only when they are named so.
 */
const mockAnimateCamera = jest.fn();

// The SDK's map and pins drawn as plain views that keep what they were given.
jest.mock('react-native-maps', () => {
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = ReactActual.forwardRef((props: object, ref) => {
    // The adapter moves the camera through its ref with `?.`, so without this handle a move would
    // be skipped silently.
    ReactActual.useImperativeHandle(ref, () => ({ animateCamera: mockAnimateCamera }));
    // The testID comes after the spread so that it replaces the adapter's own "map".
    return <View {...props} testID="sdk map" />;
  });
  return {
    __esModule: true,
    default: MapView,
    Marker: (props: { identifier: string }) => (
      <View testID={`sdk marker ${props.identifier}`} {...props} />
    ),
    Circle: (props: object) => <View testID="sdk circle" {...props} />,
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

// jest.setup.ts puts the fake in this module's place; this file tests the phones' adapter.
const { map } = jest.requireActual<typeof import('./index.native')>('./index.native');

const camera = { target: { latitude: 52.52, longitude: 13.405 }, zoom: 11, bearing: 0, tilt: 0 };

function pressAt(latitude: number, longitude: number, action?: string) {
  return { nativeEvent: { coordinate: { latitude, longitude }, action } };
}

describe('the phone map adapter', () => {
  it('draws the map with the settings of every map of the app, and its pins', () => {
    const onMarker = jest.fn();
    render(
      <map.MapView
        initialCamera={camera}
        markers={[{ id: 'e1', position: { latitude: 52.5, longitude: 13.4 }, onPress: onMarker }]}
      />,
    );
    // toMatchObject checks only the props listed, so the camera's derived altitude (35,200,000 /
    // 2^11 = 17,187.5) may be there as well.
    expect(screen.getByTestId('sdk map').props).toMatchObject({
      initialCamera: { center: camera.target, zoom: 11, heading: 0, pitch: 0 },
      mapType: 'standard',
      showsUserLocation: true,
      showsMyLocationButton: true,
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: true,
      rotateEnabled: true,
      scrollEnabled: true,
      pitchEnabled: true,
      zoomEnabled: true,
      showsBuildings: true,
      showsTraffic: false,
      showsIndoors: false,
      liteMode: false,
    });
    const marker = screen.getByTestId('sdk marker e1');
    expect(marker.props).toMatchObject({
      coordinate: { latitude: 52.5, longitude: 13.4 },
      anchor: { x: 0.5, y: 1 },
      opacity: 1,
      draggable: false,
      flat: false,
      rotation: 0,
      zIndex: 0,
    });
    marker.props.onPress();
    expect(onMarker).toHaveBeenCalledTimes(1);
  });

  it('draws a circle of its radius in metres around its centre', () => {
    const center = { latitude: 52.5, longitude: 13.4 };
    render(
      <map.MapView
        initialCamera={camera}
        markers={[]}
        circles={[{ id: 'e1', center, radiusMeters: 400 }]}
      />,
    );
    expect(screen.getByTestId('sdk circle').props).toMatchObject({ center, radius: 400 });
    expect(screen.queryByTestId(/sdk marker/)).toBeNull();
  });

  it('hands on map taps normalised, not marker taps, and moves the camera when asked', () => {
    const onPress = jest.fn();
    let controller: MapController | undefined;
    render(
      <map.MapView
        initialCamera={camera}
        markers={[]}
        onPress={onPress}
        onReady={(ready) => (controller = ready)}
      />,
    );
    const sdkMap = screen.getByTestId('sdk map');
    act(() => {
      // Out of range on purpose: latitude 95 is clamped to 90, and longitude 190 wraps round to
      // 190 - 360 = -170.
      sdkMap.props.onPress(pressAt(95, 190));
      sdkMap.props.onPress(pressAt(1, 2, 'marker-press'));
      // The controller arrives only through this event; without it the optional call below would
      // do nothing.
      sdkMap.props.onMapReady();
    });
    // Comparing the whole call list also proves that the marker press added no call.
    expect(onPress.mock.calls).toEqual([[{ latitude: 90, longitude: -170 }]]);

    controller?.moveCamera({ ...camera, zoom: 15 });
    expect(mockAnimateCamera).toHaveBeenCalledWith(
      expect.objectContaining({ center: camera.target, zoom: 15, heading: 0, pitch: 0 }),
    );
  });
});
