import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';
import { Image, type ImageSource } from 'expo-image';
import { goBack, open, openForResult, replaceStack } from '../navigation/navigation';
import { identity } from '../platform/identity';
import { field } from '../model/decoded';
import { runAction } from '../service/api';
import { logError } from '../util/log';
import { openSessionStore, type SessionStore } from '../service/sessionStore';
import { asDecoded, failureMessage, readOutcome, useRequest } from '../service/useRequest';
import { deleteAccountRequest, verifyRequest } from '../service/requests';
import { brand, fonts } from '../theme';
import { pictureOf, shownEmail, shownName, type UserData } from '../model/profile';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { AppIcon } from '../widget/icons';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { UserPicture } from '../widget/UserPicture';

const postedEventsPicture = require('../../assets/images/postedEvents.svg');
const eventJointPicture = require('../../assets/images/eventJoint.svg');
const helpPicture = require('../../assets/images/help.svg');
const logoutPicture = require('../../assets/images/logout.svg');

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
    picture: helpPicture,
    title: 'Help',
    subtitle: 'Get help and send feedback',
    screen: 'HelpScreen',
  },
] as const;

/** Shown when the deletion could not reach the service at all. */
export const CONNECTION_MESSAGE =
  'Could not reach the service. Check the connection and try again.';

/** The user record of a current-user answer: its "data" when that is an object. */
function userDataOf(json: unknown): UserData | undefined {
  const data = field(json, 'data');
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as UserData)
    : undefined;
}

/** Writes "" to the session's id and token, as logging out does; the writes are not awaited. */
function endSession(store: SessionStore): void {
  for (const key of ['userId', 'token'] as const) {
    store.writeText(key, '').catch((cause: unknown) => {
      logError(`ending the session: writing "${key}" failed`, cause);
    });
  }
}

/**
 * Who is signed in (picture, name, e-mail address) and the way to everything about the account:
 * editing the profile, the posted and the joined events, help, logging out, deleting it.
 */
export function ProfilePage() {
  const mounted = useMountedRef();
  const request = useRequest();
  const [userData, setUserData, userDataRef] = useLiveState<UserData | undefined>(undefined);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A second press while the deletion runs must not send it again.
  const deletionRunning = useRef(false);

  async function getUserDetail() {
    const result = await request(verifyRequest(), { name: 'getUserDetail', read: asDecoded });
    // Any other status is in the debug log with its reason; the page stays as it is.
    if (result.kind !== 'ok' || field(result.document, 'success') !== true) return;
    setUserData(userDataOf(result.document));
  }

  async function editProfile() {
    await openForResult('EditProfile', { userData: userDataRef.current });
    if (!mounted.current) return;
    void runAction('getUserDetail', getUserDetail);
  }

  async function logout() {
    try {
      await identity.signOut();
    } catch (cause) {
      logError('logout stopped: signing out failed', cause);
      return;
    }
    endSession(await openSessionStore());
    replaceStack('LoginScreen');
  }

  async function deleteAccount() {
    if (deletionRunning.current) return;
    deletionRunning.current = true;
    setDeleting(true);
    try {
      const store = await openSessionStore();
      const userId = (await store.readText('userId')) ?? '';
      const result = await request(deleteAccountRequest(userId), {
        name: 'deleteAccount',
        read: readOutcome,
      });
      if (result.kind === 'ok' && result.document.success) {
        await _forgetDeletedAccount(store, result.document.message);
        return;
      }
      setConfirmingDelete(false);
      showNotice('Error', failureMessage(result, CONNECTION_MESSAGE));
    } finally {
      deletionRunning.current = false;
      if (mounted.current) setDeleting(false);
    }
  }

  /** After the service removed the account: nothing of it may open anything on this device. */
  async function _forgetDeletedAccount(store: SessionStore, message: string) {
    try {
      await identity.signOut();
    } catch (cause) {
      // The account is gone already; a session of the identity service alone opens nothing.
      logError('account deleted, but signing out of the identity service failed', cause);
    }
    endSession(store);
    // Its remembered password would fill the login form for an account that no longer exists.
    for (const key of ['username', 'password', 'rememberMe'] as const) {
      store.remove(key).catch((cause: unknown) => {
        logError(`forgetting the deleted account: removing "${key}" failed`, cause);
      });
    }
    showNotice('Account deleted', message === 'null' ? '' : message);
    replaceStack('LoginScreen');
  }

  useOneShot(400, () => void runAction('getUserDetail', getUserDetail));

  const name = shownName(userData);
  const email = shownEmail(userData);
  return (
    <View style={styles.screen}>
      <View style={styles.band} />
      <TitleBar left={<BackArrow onPress={() => goBack()} />} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.panel}>
          <View style={styles.pictureSlot}>
            {userData !== undefined && (
              <UserPicture uri={pictureOf(userData)} size={112} style={styles.picture} />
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
          <Button
            mode="contained"
            onPress={() => void runAction('editProfile', editProfile)}
            buttonColor={brand.green}
            textColor="#FFFFFF"
            style={styles.editButton}
            contentStyle={styles.editContent}
            labelStyle={styles.editLabel}
          >
            Edit Profile
          </Button>

          <View style={styles.menu}>
            {PAGES.map((page) => (
              <MenuRow key={page.title} {...page} onPress={() => open(page.screen)} />
            ))}
            <MenuRow
              picture={logoutPicture}
              title="Logout"
              destructive
              onPress={() => void runAction('logout', logout)}
            />
            <Divider style={styles.divider} />
            <MenuRow
              icon="account-remove-outline"
              title="Delete Account"
              destructive
              onPress={() => setConfirmingDelete(true)}
            />
          </View>
        </View>
      </ScrollView>

      <Portal>
        <Dialog
          visible={confirmingDelete}
          onDismiss={() => !deleting && setConfirmingDelete(false)}
          style={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>Delete your account?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              This removes your profile, the events you posted and your places in others&apos;
              events. It cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setConfirmingDelete(false)}
              disabled={deleting}
              textColor={brand.green}
              labelStyle={styles.dialogButton}
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={() => void runAction('deleteAccount', deleteAccount)}
              loading={deleting}
              buttonColor={brand.destructive}
              textColor="#FFFFFF"
              labelStyle={styles.dialogButton}
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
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
  picture?: ImageSource;
  icon?: string;
  title: string;
  subtitle?: string;
  destructive?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowPicture}>
        {picture !== undefined ? (
          <Image source={picture} style={styles.rowImage} contentFit="contain" />
        ) : (
          <AppIcon name={icon ?? ''} size={28} color={brand.destructive} />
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

const TEXT = '#1C1B1F';
const SOFT_TEXT = '#49454F';
const PICTURE = 112;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.lightBand },
  // The green reaches under the top of the panel, so the picture sits on the edge between them.
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 150,
    backgroundColor: brand.green,
  },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingTop: PICTURE / 2 + 8 },
  panel: {
    flexGrow: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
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
  editButton: { alignSelf: 'center', borderRadius: 24, marginTop: 16 },
  editContent: { height: 44, paddingHorizontal: 12 },
  editLabel: { fontFamily: fonts.bold, fontSize: 16 },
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
  dialog: { backgroundColor: '#FFFFFF', maxWidth: 480, width: '90%', alignSelf: 'center' },
  dialogTitle: { fontFamily: fonts.bold, color: TEXT },
  dialogText: { fontFamily: fonts.text, fontSize: 16, lineHeight: 23, color: SOFT_TEXT },
  dialogButton: { fontFamily: fonts.bold, fontSize: 16, paddingHorizontal: 8 },
});
