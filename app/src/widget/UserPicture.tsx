/*
 * Render and load error feed each other here: the image is tried first, a failure is kept in
 * state, and the next render puts the icon in the same circle, so the size does not change.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { brand } from '../theme';
import { isAbsent } from '../util/absent';
import { AppIcon } from './icons';

/**
 * A person's picture in a grey circle; a person icon instead when there is no picture or it
 * cannot be loaded.
 */
export function UserPicture({
  uri,
  size,
  style,
}: {
  uri: string | undefined;
  /**
   * The circle's diameter; at 40 the corner radius is 20 and the icon 24.
   */
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  // Holds the address that failed rather than a flag, so a new `uri` gets its own try without a
  // reset.
  const [failed, setFailed] = useState<string>();
  const shown = !isAbsent(uri) && failed !== uri;
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}
      testID={shown ? 'user picture' : 'person icon'}
    >
      {shown ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(uri)}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      ) : (
        <AppIcon name="account" size={size * 0.6} color="#FFFFFF" />
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the image, which fills the square box, to the round border.
 */
const styles = StyleSheet.create({
  circle: {
    backgroundColor: brand.grey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
