import React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'expo-image';

/** A picture of the app's own (a `require`d PNG or SVG), scaled to fill its box or to fit in it. */
export interface BundledImageProps {
  source: number;
  fit: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/** Phones draw the app's own pictures with expo-image, which reads SVG as well. */
export function BundledImage({ source, fit, style, accessibilityLabel }: BundledImageProps) {
  return (
    <Image source={source} contentFit={fit} style={style} accessibilityLabel={accessibilityLabel} />
  );
}
