import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { brand, fonts } from '../theme';
import { AppIcon } from './icons';

/** A whole screen waiting for what it shows: the page's white with a progress circle. */
export function ScreenLoading() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator color={brand.green} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A whole screen that cannot show what it was opened for: an icon, `title`, `message` and the
 * ways on (`children`, buttons).
 */
export function ScreenMessage({
  icon,
  title,
  message,
  children,
}: {
  icon: string;
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <AppIcon name={icon} size={40} color={brand.grey} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 32,
    backgroundColor: '#FFFFFF',
  },
  title: { fontFamily: fonts.medium, fontSize: 18, color: '#1C1B1F', textAlign: 'center' },
  message: { fontFamily: fonts.text, fontSize: 15, color: '#49454F', textAlign: 'center' },
});
