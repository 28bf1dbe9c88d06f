import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { UserData } from '../model/profile';
import { field } from '../model/decoded';
import { goBack, open, openForResult, replaceStack } from '../navigation/navigation';
import { identity } from '../platform/identity';
import { runAction } from '../service/api';
import { deleteAccountRequest, verifyRequest } from '../service/requests';
import { openSessionStore, type SessionStore } from '../service/sessionStore';
import { asDecoded, failureMessage, readOutcome, useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import { logError } from '../util/log';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { endSession, forgetAccount, userDataOf } from './profile/account';
import { AccountMenu, DeleteAccountDialog, PICTURE, WhoIsSignedIn } from './profile/ProfileParts';

/** Shown when the deletion could not reach the service at all. */
export const CONNECTION_MESSAGE =
  'Could not reach the service. Check the connection and try again.';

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
      showNotice('Error', failureMessage(result, CONNECTION_MESSAGE), { look: 'error' });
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
    forgetAccount(store);
    showNotice('Account deleted', message === 'null' ? '' : message);
    replaceStack('LoginScreen');
  }

  useOneShot(400, () => void runAction('getUserDetail', getUserDetail));

  return (
    <View style={styles.screen}>
      <View style={styles.band} />
      <TitleBar left={<BackArrow onPress={() => goBack()} />} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.panel}>
          <WhoIsSignedIn userData={userData} />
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
          <AccountMenu
            onOpen={(screen) => open(screen)}
            onLogout={() => void runAction('logout', logout)}
            onDelete={() => setConfirmingDelete(true)}
          />
        </View>
      </ScrollView>
      <DeleteAccountDialog
        visible={confirmingDelete}
        deleting={deleting}
        onCancel={() => setConfirmingDelete(false)}
        onDelete={() => void runAction('deleteAccount', deleteAccount)}
      />
    </View>
  );
}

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
  editButton: { alignSelf: 'center', borderRadius: 24, marginTop: 16 },
  editContent: { height: 44, paddingHorizontal: 12 },
  editLabel: { fontFamily: fonts.bold, fontSize: 16 },
});
