import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { brand, fonts, schemeColours } from '../theme';
import { AppIcon } from './icons';

/** How a notice looks. */
export type NoticeLook = 'usual' | 'plain' | 'error';

/** Where a notice stands and how it looks. */
export interface NoticeOptions {
  /** Default: the top of the screen, under its title bar. */
  position?: 'top' | 'bottom';
  /**
   * "usual": white on the brand green (default), for what went well; "error": white on the
   * theme's error colour with a warning icon, for every failure and refusal; "plain": light
   * grey with dark text.
   */
  look?: NoticeLook;
  /**
   * Runs when the notice has gone, hidden or replaced by the next: a second notice that must
   * not cover this one shows then.
   */
  onHide?: () => void;
}

const NOTICE_MS = 3000;
/** The title bars' height: a notice at the top stands just below them, over no back arrow. */
const TITLE_BAR_HEIGHT = 56;

/**
 * Shows the floating notice: a bold title line above a lighter message line, for 3 seconds. It
 * stands at the top by default: the screens' main buttons (Save Changes, Post Event, Join
 * Event, ...) sit at their bottom, where a notice would cover them.
 */
export function showNotice(title: string, message: string, options: NoticeOptions = {}): void {
  // The host shows one notice at a time and drops the `onHide` of one it replaces: that one
  // has gone too, so it runs here, after the new notice is up.
  const replaced = shownOnHide;
  let gone = false;
  const onHide = () => {
    if (shownOnHide === onHide) shownOnHide = undefined;
    if (gone) return;
    gone = true;
    options.onHide?.();
  };
  shownOnHide = onHide;
  Toast.show({
    type: options.look ?? 'usual',
    text1: title,
    text2: message,
    position: options.position ?? 'top',
    visibilityTime: NOTICE_MS,
    onHide,
  });
  replaced?.();
}

/** The `onHide` of the notice on screen, until it has run. */
let shownOnHide: (() => void) | undefined;

const LOOKS: Record<NoticeLook, { card: object; text: object; icon?: string }> = {
  usual: { card: { backgroundColor: brand.green }, text: { color: '#FFFFFF' } },
  // Grey at 20 % laid over white, made opaque: a see-through card over a list cannot be read.
  plain: { card: { backgroundColor: '#ECECEC' }, text: { color: '#1C1B1F' } },
  error: {
    card: { backgroundColor: schemeColours.error },
    text: { color: schemeColours.onError },
    icon: 'alert-circle-outline',
  },
};

function NoticeCard({
  title,
  message,
  look,
}: {
  title?: string;
  message?: string;
  look: NoticeLook;
}) {
  const { card, text, icon } = LOOKS[look];
  return (
    <View style={[styles.card, card]} accessibilityRole="alert" testID="notice">
      {/* The card's children are its two lines, the icon inside the first. */}
      <View style={styles.titleLine}>
        {icon !== undefined && (
          <AppIcon name={icon} size={20} color={schemeColours.onError} testID="notice icon" />
        )}
        <Text style={[styles.title, text]}>{title}</Text>
      </View>
      <Text style={[styles.message, text]}>{message}</Text>
    </View>
  );
}

const noticeConfig: ToastConfig = {
  usual: ({ text1, text2 }) => <NoticeCard title={text1} message={text2} look="usual" />,
  plain: ({ text1, text2 }) => <NoticeCard title={text1} message={text2} look="plain" />,
  error: ({ text1, text2 }) => <NoticeCard title={text1} message={text2} look="error" />,
};

/** Mounted once by the root, above every screen. */
export function NoticeHost() {
  const insets = useSafeAreaInsets();
  // A host that goes takes its notice along, and what waited for it is not shown anywhere.
  useEffect(
    () => () => {
      shownOnHide = undefined;
    },
    [],
  );
  return <Toast config={noticeConfig} topOffset={insets.top + TITLE_BAR_HEIGHT + 8} />;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    padding: 16,
    borderRadius: 15,
    // Lifts the card off a bar or a picture of the same green.
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: fonts.extraBold, fontSize: 16, flexShrink: 1 },
  message: { fontFamily: fonts.light, fontSize: 14 },
});
