import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../theme';
import { savedAge } from '../util/savedAge';
import { AppIcon } from './icons';

const AGE_TICK_MS = 60_000;

/**
 * The line over a screen that shows what it had, for want of a connection: "You're offline",
 * and how old the kept copy is when the screen shows one (`savedAt`), kept current each minute.
 */
export function OfflineBanner({ savedAt }: { savedAt?: Date }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (savedAt === undefined) return undefined;
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, [savedAt]);
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="offline banner">
      <AppIcon name="wifi-off" size={18} color={TEXT} />
      <Text style={styles.title}>You're offline</Text>
      {savedAt !== undefined && <Text style={styles.age}>{savedAge(savedAt, now)}</Text>}
    </View>
  );
}

const TEXT = '#3D3D3D';

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#ECECEC',
  },
  title: { fontFamily: fonts.bold, fontSize: 15, color: TEXT },
  age: { fontFamily: fonts.text, fontSize: 14, color: TEXT },
});
