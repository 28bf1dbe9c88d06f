import React from 'react';
import { Image } from 'react-native';
import type { BundledImageProps } from './BundledImage';

/**
 * The browser draws the app's own pictures (SVG among them) with the page's own image element:
 * expo-image, which the signed-in screens use for pictures from the service, stays out of the
 * login page's script.
 */
export function BundledImage({ source, fit, style, accessibilityLabel }: BundledImageProps) {
  return (
    <Image source={source} resizeMode={fit} style={style} accessibilityLabel={accessibilityLabel} />
  );
}
