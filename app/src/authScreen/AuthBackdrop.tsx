import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { brand } from '../theme';
import { BundledImage } from '../widget/BundledImage';
import { useScreenSize } from '../widget/DesktopColumn';
import { WideButton } from '../widget/WideButton';

const background = require('../../assets/images/newBackground.png');
const logo = require('../../assets/images/Logo.svg');

/**
 * The sign-in screens' backdrop: the header picture on the brand green across the top, a light
 * band down to the bottom edge, and the logo centred near the top. `top` stands over the
 * picture's corner (a back arrow); the content sits below the logo.
 */
export function AuthBackdrop({
  children,
  top,
  titled = false,
}: {
  children: ReactNode;
  top?: ReactNode;
  /** The screen has a heading of its own; otherwise the logo, the app's name, is its title. */
  titled?: boolean;
}) {
  const { height } = useScreenSize();
  const insets = useSafeAreaInsets();
  const headerHeight = Math.max(220, Math.round(height * 0.38));
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { height: headerHeight }]}>
        <BundledImage source={background} style={StyleSheet.absoluteFill} fit="cover" />
      </View>
      <View style={[styles.content, { paddingTop: insets.top }]}>
        <View style={styles.topRow}>{top}</View>
        <View accessibilityRole={titled ? undefined : 'header'}>
          <BundledImage
            source={logo}
            style={styles.logo}
            fit="contain"
            accessibilityLabel="Supperlodge"
          />
        </View>
        {children}
      </View>
    </View>
  );
}

/** The main button of a sign-in card, across the card in the brand green; see WideButton. */
export function AuthButton({
  label,
  onPress,
  busy,
}: {
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return <WideButton label={label} onPress={onPress} busy={busy} />;
}

/** The white card the sign-in screens hold their form in. */
export const authCard = {
  backgroundColor: '#FFFFFF',
  borderRadius: 20,
  padding: 20,
  shadowColor: '#000000',
  shadowOpacity: 0.12,
  shadowRadius: 16,
  shadowOffset: { width: 0, height: 6 },
  elevation: 6,
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.lightBand },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: brand.green,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
  content: { flex: 1 },
  topRow: { height: 48, justifyContent: 'center', paddingHorizontal: 4 },
  logo: { alignSelf: 'center', width: 200, height: 96, marginBottom: 20 },
});
