import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { UserData } from '../model/profile';
import { field } from '../model/decoded';
import { goBack, open, openForResult, replaceStack } from '../navigation/navigation';
import { identity } from '../platform/identity';
import { runAction, type ApiRequest } from '../service/api';
import {
  deleteAccountRequest,
  logoutAllRequest,
  logoutRequest,
  verifyRequest,
} from '../service/requests';
import { openSessionStore, type SessionStore } from '../service/sessionStore';
import { asDecoded, failureMessage, readOutcome, useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import { logError } from '../util/log';
import { useBusy } from '../util/useBusy';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { endSession, forgetAccount, userDataOf } from './profile/account';
import { ConfirmDialog } from '../widget/ConfirmDialog';
import { AccountMenu, PICTURE, QUESTIONS, WhoIsSignedIn } from './profile/ProfileParts';
import { CalendarFeedSection } from './profile/CalendarFeedSection';

/** Shown when the deletion or the logout everywhere could not reach the service at all. */
export const CONNECTION_MESSAGE =
  'Could not reach the service. Check the connection and try again.';

/** How long a logout waits for the service to end its token before it ends the session here. */
const LOGOUT_WAIT_MS = 5000;

type Question = keyof typeof QUESTIONS;

/** The notice's title once the answer to a question has ended the account here. */
const ENDED_TITLE: Record<Question, string> = {
  deleteAccount: 'Account deleted',
  logoutAll: 'Logged out',
};

/**
 * Who is signed in (picture, name, e-mail address) and the way to everything about the account:
 * editing the profile, the posted and the joined events, help, logging out, deleting it.
 */
export function ProfilePage() {
  const mounted = useMountedRef();
  const request = useRequest();
  const [userData, setUserData, userDataRef] = useLiveState<UserData | undefined>(undefined);
  // The question before deleting the account or logging out everywhere, and whether it shows
  // (it keeps its words while it fades out).
  const [question, setQuestion] = useState<Question>('deleteAccount');
  const [asking, setAsking] = useState(false);
  // A second press while the answer to it runs must not send it again.
  const answering = useBusy();
  const leaving = useBusy();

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
    // The service ends the token first. Without a connection, or with a token it no longer
    // takes, the session still ends here; a connection that hangs is not waited for long.
    await Promise.race([
      request(logoutRequest(), { name: 'logout', read: readOutcome }),
      new Promise((resolve) => setTimeout(resolve, LOGOUT_WAIT_MS)),
    ]);
    endSession(await openSessionStore());
    replaceStack('LoginScreen');
  }

  function pressLogout() {
    if (!leaving.isBusy()) void leaving.whileBusy(() => runAction('logout', logout));
  }

  async function logoutAll() {
    // A 401 here is the session's end: this device cannot speak for the others any more.
    await _endAccountHere(logoutAllRequest(), { name: 'logoutAll', expireOn401: true }, endSession);
  }

  async function deleteAccount() {
    const userId = (await (await openSessionStore()).readText('userId')) ?? '';
    await _endAccountHere(deleteAccountRequest(userId), { name: 'deleteAccount' }, forgetAccount);
  }

  /**
   * Sends the answer to the question. Once the service has ended the account's sessions (or the
   * account), nothing of it may open anything on this device: `forget` says what the session
   * store lets go of. Otherwise the question closes with the failure, and this session stays
   * (the other devices are still signed in too).
   */
  async function _endAccountHere(
    apiRequest: ApiRequest,
    options: { name: Question; expireOn401?: boolean },
    forget: (store: SessionStore) => void,
  ) {
    const result = await request(apiRequest, { ...options, read: readOutcome });
    if (result.kind !== 'ok' || !result.document.success) {
      setAsking(false);
      showNotice('Error', failureMessage(result, CONNECTION_MESSAGE), { look: 'error' });
      return;
    }
    const title = ENDED_TITLE[options.name];
    try {
      await identity.signOut();
    } catch (cause) {
      // The service's sessions are gone already; one of the identity service alone opens nothing.
      logError(`${title}, but signing out of the identity service failed`, cause);
    }
    forget(await openSessionStore());
    const { message } = result.document;
    showNotice(title, message === 'null' ? '' : message);
    replaceStack('LoginScreen');
  }

  function ask(asked: Question) {
    setQuestion(asked);
    setAsking(true);
  }

  function answerQuestion() {
    if (answering.isBusy()) return;
    const action = question === 'deleteAccount' ? deleteAccount : logoutAll;
    void answering.whileBusy(() => runAction(question, action));
  }

  useOneShot(400, () => void runAction('getUserDetail', getUserDetail));

  return (
    <View style={styles.screen}>
      <View style={styles.band} />
      <TitleBar name="Profile" left={<BackArrow onPress={() => goBack()} />} />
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
          <CalendarFeedSection />
          <AccountMenu
            onOpen={(screen) => open(screen)}
            onLogout={pressLogout}
            onLogoutAll={() => ask('logoutAll')}
            onDelete={() => ask('deleteAccount')}
          />
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={asking}
        {...QUESTIONS[question]}
        busy={answering.busy}
        onCancel={() => setAsking(false)}
        onConfirm={answerQuestion}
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
