/*
 * Shows one tappable row and keeps no state. A tap goes through runAction to _launchEmail, which
 * builds the mailto address, asks the launcher whether it can be opened, and opens it only after a
 * yes; a no leaves a line in the error log and the screen as it was.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { config } from '../config';
import { goBack } from '../navigation/navigation';
import { urlLauncher } from '../platform/urlLauncher';
import { runAction } from '../service/api';
import { brand, fonts } from '../theme';
import { logError } from '../util/log';
import { AppIcon } from '../widget/icons';
import { BackArrow, TitleBar } from '../widget/TitleBar';

/** The support address as a "mailto" address. */
export function supportMailto(address: string = config.supportEmailAddress): string {
  // The address goes in as it is, without percent-encoding, so a caller must pass one that is
  // already valid in a URI.
  return `mailto:${address}`;
}

/** How to reach support: the support address, which opens the e-mail app when tapped. */
export function HelpScreen() {
  async function _launchEmail() {
    const uri = supportMailto();
    // The await matters: a bare promise is truthy, so its negation would be false and the check
    // would stop nothing.
    if (!(await urlLauncher.canOpen(uri))) {
      logError(`Could not launch ${uri}`);
      return;
    }
    await urlLauncher.open(uri);
  }

  return (
    <View style={styles.screen}>
      <TitleBar title="Help" left={<BackArrow onPress={() => goBack()} />} />
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          onPress={() => void runAction('_launchEmail', _launchEmail)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          accessibilityRole="link"
          accessibilityLabel={`E-mail ${config.supportEmailAddress}`}
        >
          <AppIcon name="email-outline" size={26} color={brand.green} />
          <Text style={styles.address} numberOfLines={1}>
            {config.supportEmailAddress}
          </Text>
          <AppIcon name="chevron-right" size={26} color={SOFT_TEXT} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because it is read at render time, when
 * the module has finished loading.
 */
const SOFT_TEXT = '#49454F';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 18,
    borderRadius: 14,
    backgroundColor: brand.lightBand,
  },
  pressed: { opacity: 0.7 },
  address: { flex: 1, fontFamily: fonts.medium, fontSize: 17, color: '#1C1B1F' },
});
