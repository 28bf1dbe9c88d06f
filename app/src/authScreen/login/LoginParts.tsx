/*
 * Presentational pieces of the login card: each draws what its props say and reports presses
 * through callbacks, keeping no state. The selected tab, the switch's value and the messages
 * therefore change only when the parent renders again with new props. TabLabel and SocialButton
 * are private helpers that give paired items the same look and accessibility treatment.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton, Switch } from 'react-native-paper';
import { brand, fonts } from '../../theme';
import { stateProps } from '../../util/accessibility';
import type { Tab } from './loginForm';

/** The card's two tabs, LOGIN and SIGNUP. */
export function Tabs({ selected, onSelect }: { selected: Tab; onSelect: (tab: Tab) => void }) {
  // Each label binds its own tab name, and a press is passed on even when that tab is already
  // selected.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      <TabLabel label="LOGIN" selected={selected === 'login'} onPress={() => onSelect('login')} />
      <TabLabel
        label="SIGNUP"
        selected={selected === 'signup'}
        onPress={() => onSelect('signup')}
      />
    </View>
  );
}

/**
 * One tab with its underline. The bar is drawn in both states and only turns transparent when
 * idle, so switching tabs doesn't change the label's height or move the card's content.
 */
function TabLabel({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.tab}
      accessibilityRole="tab"
      {...stateProps({ selected })}
    >
      <Text style={[styles.tabLabel, selected ? styles.tabSelected : styles.tabIdle]}>{label}</Text>
      <View style={[styles.tabBar, selected ? null : styles.tabBarHidden]} />
    </Pressable>
  );
}

/** A field's check message under it, or the gap it would take. */
export function FieldMessage({ text }: { text?: string }) {
  // Only undefined means "no message"; an empty string would still draw a HelperText. The screen's
  // error flags make the same test, so a field's error look and its text appear together.
  if (text === undefined) return <View style={styles.messageGap} />;
  return (
    <HelperText type="error" visible style={styles.message}>
      {text}
    </HelperText>
  );
}

/** The login tab's row under the fields: the "Remember Me" switch and the forgotten password. */
export function RememberRow({
  remember,
  onToggle,
  onForgotPassword,
}: {
  remember: boolean;
  /**
   * Takes no value: the new state the Switch passes is dropped, and the owner is expected to flip
   * its own, as toggleSwitch does.
   */
  onToggle: () => void;
  onForgotPassword: () => void;
}) {
  // hitSlop widens the link's touch area by 8 on each side without moving the layout.
  return (
    <View style={styles.rememberRow}>
      <View style={styles.rememberLeft}>
        <Switch
          value={remember}
          onValueChange={onToggle}
          color={brand.green}
          accessibilityLabel="Remember Me"
        />
        <Text style={styles.rememberLabel}>Remember Me</Text>
      </View>
      <Pressable onPress={onForgotPassword} accessibilityRole="link" hitSlop={8}>
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>
    </View>
  );
}

/** Under the card: the outside accounts to sign up or log in with. */
export function SocialSignIn({ onGoogle, onApple }: { onGoogle: () => void; onApple: () => void }) {
  return (
    <View style={styles.social}>
      <Text style={styles.socialCaption}>Or Signup with</Text>
      <View style={styles.socialRow}>
        <SocialButton icon="google" label="Sign in with Google" onPress={onGoogle} />
        <SocialButton icon="apple" label="Sign in with Apple" onPress={onApple} />
      </View>
    </View>
  );
}

/**
 * One icon-only button; label is never drawn, but gives screen readers a name for it. The flex
 * cell around it splits the row evenly: in a row 320 wide, the gap of 16 leaves 152 for each
 * button.
 */
function SocialButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.socialCell}>
      <IconButton
        icon={icon}
        mode="outlined"
        size={26}
        iconColor="#1C1B1F"
        containerColor="#FFFFFF"
        style={styles.socialButton}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * socialRow needs its own stretch because social centres its children; without it the row would
 * shrink to its content and the flex cells would have no spare width to share. The zero margin on
 * socialButton cancels the one IconButton brings, which would add to the full width.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', justifyContent: 'center', gap: 36, marginBottom: 16 },
  tab: { alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontFamily: fonts.bold, fontSize: 16, letterSpacing: 1 },
  tabSelected: { color: brand.green },
  tabIdle: { color: brand.quiet },
  tabBar: { marginTop: 4, height: 3, width: 28, borderRadius: 2, backgroundColor: brand.green },
  tabBarHidden: { backgroundColor: 'transparent' },
  message: { paddingHorizontal: 4 },
  messageGap: { height: 12 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  rememberLeft: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rememberLabel: { fontFamily: fonts.text, fontSize: 14, color: '#3A3A3A' },
  link: { fontFamily: fonts.medium, fontSize: 14, color: brand.green },
  social: { alignItems: 'center', paddingTop: 24 },
  socialCaption: { fontFamily: fonts.text, fontSize: 14, color: '#5F6B5F', marginBottom: 8 },
  socialRow: { flexDirection: 'row', alignSelf: 'stretch', gap: 16 },
  socialCell: { flex: 1 },
  socialButton: { width: '100%', height: 48, borderRadius: 12, margin: 0 },
});
