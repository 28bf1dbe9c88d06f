import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { brand, fonts } from '../theme';

/** Where a notice stands and how it looks. */
export interface NoticeOptions {
  /** Default: the bottom of the screen. */
  position?: 'top' | 'bottom';
  /** "usual": white on the brand green (default); "plain": light grey with dark text. */
  look?: 'usual' | 'plain';
  /** Runs when the notice has gone: a second notice that must not cover this one shows then. */
  onHide?: () => void;
}

const NOTICE_MS = 3000;

/** Shows the floating notice: a bold title line above a lighter message line, for 3 seconds. */
export function showNotice(title: string, message: string, options: NoticeOptions = {}): void {
  Toast.show({
    type: options.look ?? 'usual',
    text1: title,
    text2: message,
    position: options.position ?? 'bottom',
    visibilityTime: NOTICE_MS,
    onHide: options.onHide,
  });
}

function NoticeCard({
  title,
  message,
  plain,
}: {
  title?: string;
  message?: string;
  plain: boolean;
}) {
  return (
    <View
      style={[styles.card, plain ? styles.plainCard : styles.usualCard]}
      accessibilityRole="alert"
      testID="notice"
    >
      <Text style={[styles.title, plain ? styles.plainText : styles.usualText]}>{title}</Text>
      <Text style={[styles.message, plain ? styles.plainText : styles.usualText]}>{message}</Text>
    </View>
  );
}

const noticeConfig: ToastConfig = {
  usual: ({ text1, text2 }) => <NoticeCard title={text1} message={text2} plain={false} />,
  plain: ({ text1, text2 }) => <NoticeCard title={text1} message={text2} plain />,
};

/** Mounted once by the root, above every screen. */
export function NoticeHost() {
  return <Toast config={noticeConfig} />;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    padding: 16,
    borderRadius: 15,
  },
  usualCard: { backgroundColor: brand.green },
  // Grey at 20 % laid over white, made opaque: a see-through card over a list cannot be read.
  plainCard: { backgroundColor: '#ECECEC' },
  usualText: { color: '#FFFFFF' },
  plainText: { color: '#1C1B1F' },
  title: { fontFamily: fonts.extraBold, fontSize: 16 },
  message: { fontFamily: fonts.light, fontSize: 14 },
});
