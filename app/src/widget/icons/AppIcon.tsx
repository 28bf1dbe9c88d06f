import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { iconPath, type IconProps } from './iconLookup';

/** One icon of the registry, drawn as a vector path in the given size and colour. */
export function AppIcon({ name, size, color = '#000000', direction, testID }: IconProps) {
  const path = iconPath(name);
  if (path === undefined) return <View style={{ width: size, height: size }} testID={testID} />;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Path d={path} fill={color} />
    </Svg>
  );
}
