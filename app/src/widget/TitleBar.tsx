import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brand, fonts } from '../theme';

/**
 * The green bar at the top of a screen: an optional title between two optional slots. The title
 * is the screen's heading; a bar that shows none names its screen to assistive tech with `name`.
 */
export function TitleBar({
  title,
  name,
  left,
  right,
}: {
  title?: string;
  name?: string;
  left?: ReactNode;
  right?: ReactNode;
}) {
  const heading = title || name;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={styles.side}>{left}</View>
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole={heading ? 'header' : undefined}
          accessibilityLabel={title ? undefined : name}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

/** The white back arrow of a bar or a header picture; its screen says where it leads. */
export function BackArrow({
  onPress,
  backdrop,
  style,
}: {
  onPress: () => void;
  /** A circle behind the arrow, for a picture that may be light. */
  backdrop?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconButton
      icon="arrow-left"
      iconColor="#FFFFFF"
      containerColor={backdrop}
      onPress={onPress}
      accessibilityLabel="Back"
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: brand.green },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 56, alignItems: 'flex-start', justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontFamily: fonts.title,
    fontSize: 24,
  },
});
