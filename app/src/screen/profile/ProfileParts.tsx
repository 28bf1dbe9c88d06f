/*
 * Draws the two main parts of the profile page, who is signed in and the account menu, and holds
 * the wording of the account's two questions. Nothing here navigates, sends or stores: the menu
 * reports each press through a callback, and the page that uses it decides what happens. The rows
 * that open a screen come from one constant table, from which the type of the callback's argument
 * is derived, so the table and the accepted screen names cannot drift apart. The rows that end the
 * session or the account are written out separately, each with its own callback.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { Image, type ImageSource } from 'expo-image';
import { pictureOf, shownEmail, shownName, type UserData } from '../../model/profile';
import { brand, fonts } from '../../theme';
import { AppIcon } from '../../widget/icons';
import { UserPicture } from '../../widget/UserPicture';

/**
 * The paths are literal strings because the bundler resolves `require` for assets at build time; a
 * path put together at run time would not be found.
 */
const postedEventsPicture = require('../../../assets/images/postedEvents.svg');
const eventJointPicture = require('../../../assets/images/eventJoint.svg');
const helpPicture = require('../../../assets/images/help.svg');
const logoutPicture = require('../../../assets/images/logout.svg');

/** The menu rows that open a screen. */
const PAGES = [
  {
    picture: postedEventsPicture,
    title: 'Posted Events',
    subtitle: 'Click to see your posted events.',
    screen: 'PostedEvents',
  },
  {
    picture: eventJointPicture,
    title: 'Events Joined',
    subtitle: 'Click to see your joined events',
    screen: 'EventJoinedPage',
  },
  {
    icon: 'account-cancel-outline',
    title: 'Blocked Users',
    subtitle: 'People whose events you do not see',
    screen: 'BlockedUsers',
  },
  {
    picture: helpPicture,
    title: 'Help',
    subtitle: 'Get help and send feedback',
    screen: 'HelpScreen',
  },
] as const;

/**
 * Shared by the titles here and, with the softer tone below, by the subtitles, the address and the
 * row arrows.
 */
const TEXT = '#1C1B1F';
const SOFT_TEXT = '#49454F';
/**
 * The picture's width and height without its white border; the sizes in the styles below are
 * worked out from it.
 */
export const PICTURE = 112;

/** The user's picture on the panel's edge (once the record is there), name and address. */
export function WhoIsSignedIn({ userData }: { userData: UserData | undefined }) {
  // Both helpers are called even before the record is there, with `undefined`; what they return is
  // drawn only once `userData` is set.
  const name = shownName(userData);
  const email = shownEmail(userData);
  // The picture's slot is drawn without a condition, so its height is already reserved while the
  // record loads and the picture does not push the page down when it arrives. A missing name or
  // address leaves out its line.
  return (
    <>
      <View style={styles.pictureSlot}>
        {userData !== undefined && (
          <UserPicture uri={pictureOf(userData)} size={PICTURE} style={styles.picture} />
        )}
      </View>
      {userData !== undefined && (
        <View style={styles.who}>
          {name !== undefined && (
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
          )}
          {email !== undefined && (
            <Text style={styles.email} numberOfLines={1}>
              {email}
            </Text>
          )}
        </View>
      )}
    </>
  );
}

/**
 * The account menu: the pages it opens, "Logout", "Log out of all devices" and, apart, "Delete
 * Account".
 */
export function AccountMenu({
  onOpen,
  onLogout,
  onLogoutAll,
  onDelete,
}: {
  /**
   * The union of the `screen` values in `PAGES`, from 'PostedEvents' to 'HelpScreen'. It stays
   * that narrow because the table is declared `as const`; without that it would widen to `string`.
   */
  onOpen: (screen: (typeof PAGES)[number]['screen']) => void;
  onLogout: () => void;
  onLogoutAll: () => void;
  onDelete: () => void;
}) {
  // Each entry is spread into its row, so its keys must match the row's props; `screen` is not one
  // of them and is used only in the press handler. Titles serve as React keys and must therefore
  // differ. A new page needs just an entry in the table.
  return (
    <View style={styles.menu}>
      {PAGES.map((page) => (
        <MenuRow key={page.title} {...page} onPress={() => onOpen(page.screen)} />
      ))}
      <MenuRow picture={logoutPicture} title="Logout" destructive onPress={onLogout} />
      <MenuRow icon="devices" title="Log out of all devices" destructive onPress={onLogoutAll} />
      <Divider style={styles.divider} />
      <MenuRow
        icon="account-remove-outline"
        title="Delete Account"
        destructive
        onPress={onDelete}
      />
    </View>
  );
}

/** One row of the profile menu: a picture (or an icon), a title and an optional subtitle. */
function MenuRow({
  picture,
  icon,
  title,
  subtitle,
  destructive = false,
  onPress,
}: {
  /**
   * A row is given either a picture or an icon. If both were passed, the picture would win.
   */
  picture?: ImageSource;
  icon?: string;
  title: string;
  subtitle?: string;
  /**
   * Turns the title and an icon to the warning colour and drops the arrow at the end, which marks
   * rows that lead to another page. A `picture` is not tinted and keeps its own colours.
   */
  destructive?: boolean;
  onPress: () => void;
}) {
  // The `undefined` checks matter for the subtitle: without one no empty line is drawn, and the
  // title sits alone in the middle of the row.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowPicture}>
        {picture !== undefined ? (
          <Image source={picture} style={styles.rowImage} contentFit="contain" aria-hidden />
        ) : (
          <AppIcon
            name={icon ?? ''}
            size={28}
            color={destructive ? brand.destructive : brand.green}
          />
        )}
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, destructive && styles.destructive]}>{title}</Text>
        {subtitle !== undefined && <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
      {!destructive && <AppIcon name="chevron-right" size={24} color={SOFT_TEXT} />}
    </Pressable>
  );
}

/** What the account's two questions say. */
export const QUESTIONS = {
  deleteAccount: {
    title: 'Delete your account?',
    text: "This removes your profile, the events you posted and your places in others' events. It cannot be undone.",
    confirmLabel: 'Delete',
  },
  logoutAll: {
    title: 'Log out of all devices?',
    text: 'Every phone and browser signed in to your account, this one too, will have to log in again.',
    confirmLabel: 'Log out',
  },
} as const;

/**
 * With `PICTURE` at 112, the border of 4 on each side makes the box 120 wide and high, and a
 * radius of 60 makes it a circle. The top margin of -56 lifts it over the panel's edge, so it ends
 * 64 below that edge, inside the slot's height of 112 / 2 + 12 = 68. Change the border and the two
 * `+ 8` together.
 */
const styles = StyleSheet.create({
  pictureSlot: { height: PICTURE / 2 + 12, alignItems: 'center' },
  picture: {
    marginTop: -PICTURE / 2,
    borderWidth: 4,
    borderColor: '#FFFFFF',
    width: PICTURE + 8,
    height: PICTURE + 8,
    borderRadius: (PICTURE + 8) / 2,
  },
  who: { alignItems: 'center', gap: 2 },
  name: { fontFamily: fonts.bold, fontSize: 24, lineHeight: 30, color: TEXT, textAlign: 'center' },
  email: { fontFamily: fonts.text, fontSize: 15, color: SOFT_TEXT },
  menu: { marginTop: 24, gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 14,
  },
  pressed: { backgroundColor: brand.lightBand },
  rowPicture: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: brand.lightBand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowImage: { width: 26, height: 26 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: fonts.bold, fontSize: 17, color: TEXT },
  rowSubtitle: { fontFamily: fonts.text, fontSize: 14, color: SOFT_TEXT },
  destructive: { color: brand.destructive },
  divider: { marginVertical: 8 },
});
