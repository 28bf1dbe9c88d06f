import { useState } from 'react';
import type { UserData } from '../../model/profile';
import { goBack } from '../../navigation/navigation';
import { runAction } from '../../service/api';
import { updatePasswordRequest, updateProfileRequest, verifyRequest } from '../../service/requests';
import { rememberNewPassword } from '../../service/rememberedLogin';
import { openSessionStore } from '../../service/sessionStore';
import {
  asDecoded,
  failureMessage,
  readOutcome,
  runRequest,
  useRequest,
} from '../../service/useRequest';
import { logError } from '../../util/log';
import { useBusy } from '../../util/useBusy';
import { useLiveState } from '../../util/useLiveState';
import { useMountedRef, useOneShot } from '../../util/useScreenLife';
import { showNotice } from '../../widget/Notice';
import { PROFILE_PICTURE_CHOOSER, usePictureFlow } from '../../widget/PictureChooser';
import { userDataOf } from '../profile/account';
import { EMPTY_FORM, formOf, profileBody, profileProblem, type ProfileForm } from './profileForm';

const NO_CONNECTION = 'Could not reach the service. Check the connection and try again.';

/** A screen's requests that must finish even after it closed: their notices still show. */
const ALWAYS_LIVE = { current: true };

/**
 * The profile editor's form and operations. One button saves either: with the current password
 * filled in it changes the password (and then saves the profile too), otherwise it checks and
 * saves the profile.
 */
export function useProfileEditor(userData: UserData | undefined) {
  const mounted = useMountedRef();
  const request = useRequest();
  const [form, setForm, formNow] = useLiveState<ProfileForm>(EMPTY_FORM);
  // The stored picture stands until an upload answers; then the upload's address decides.
  const [storedPictureUrl, setStoredPictureUrl, storedPictureUrlNow] = useLiveState<
    string | undefined
  >(undefined);
  const picture = usePictureFlow(PROFILE_PICTURE_CHOOSER);
  const pictureUrlNow = () => picture.pictureUrlNow.current ?? storedPictureUrlNow.current;
  const { busy, isBusy, whileBusy } = useBusy();

  function updateForm(change: Partial<ProfileForm>) {
    setForm((current) => ({ ...current, ...change }));
  }

  // Opened by its address (or before the profile page had the user), it asks for the user first.
  const [loading, setLoading] = useState(userData === undefined);

  async function getUserData() {
    let user = userData;
    if (user === undefined) {
      const result = await request(verifyRequest(), {
        name: 'getUserData',
        read: asDecoded,
        expireOn401: true,
      });
      if (result.kind === 'ok') user = userDataOf(result.document);
      setLoading(false);
    }
    const filled = formOf(user);
    setForm(filled.form);
    setStoredPictureUrl(filled.pictureUrl);
  }

  /**
   * Sends the profile; its notice shows even after the screen closed, a success only once `after`
   * (the notice of a password change) has gone. Whether it was saved.
   */
  async function sendProfile(after?: Promise<void>): Promise<boolean> {
    const store = await openSessionStore();
    const userId = (await store.readText('userId')) ?? '';
    const result = await runRequest(
      ALWAYS_LIVE,
      updateProfileRequest(userId, profileBody(formNow.current, pictureUrlNow())),
      { name: 'updateProfile', read: readOutcome, expireOn401: true },
    );
    if (result.kind === 'ok') {
      const saved = () => showNotice('Success', 'Profile updated successfully');
      // Shown at once, it would replace the password's notice before anyone reads it.
      if (after === undefined) saved();
      else void after.then(saved);
      return true;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION), { look: 'error' });
    return false;
  }

  async function updateProfile() {
    if ((await sendProfile()) && mounted.current) goBack();
  }

  async function updatePassword() {
    const { oldPassword, newPassword } = formNow.current;
    const result = await request(updatePasswordRequest(oldPassword, newPassword), {
      name: 'updatePassword',
      read: readOutcome,
    });
    if (result.kind === 'ok') {
      await _rememberNewPassword(newPassword);
      let passwordNoticeGone: () => void = () => undefined;
      const noticeGone = new Promise<void>((resolve) => (passwordNoticeGone = resolve));
      showNotice('Success', result.document.message, { onHide: passwordNoticeGone });
      // The profile page reads the record again once this screen closes: closing before the
      // profile's answer would let it read the values from before the save.
      await runAction('updateProfile', async () => void (await sendProfile(noticeGone)));
      if (mounted.current) goBack(true);
      return;
    }
    // A 401 here is a wrong current password, not an expired session.
    const wrongPassword = result.kind === 'refused' && result.status === 401;
    showNotice('Error', failureMessage(result, NO_CONNECTION), {
      look: 'error',
      onHide: wrongPassword
        ? () => showNotice('Error', 'Current password invalid', { look: 'error' })
        : undefined,
    });
  }

  /** A remembered login gets the new password; the change stands even if that write fails. */
  async function _rememberNewPassword(password: string) {
    try {
      await rememberNewPassword(await openSessionStore(), password);
    } catch (cause) {
      logError('remembering the new password failed', cause);
    }
  }

  function saveChanges() {
    // While a save runs, a press sends nothing more.
    if (isBusy()) return;
    const current = formNow.current;
    if (current.oldPassword !== '') {
      if (current.oldPassword === current.newPassword) {
        showNotice('Error', 'Both password can not be same', { look: 'error' });
      } else if (current.oldPassword.length < 8 && current.newPassword.length < 8) {
        showNotice('Error', 'Password must greater than 8', { look: 'error' });
      } else {
        void whileBusy(() => runAction('updatePassword', updatePassword));
      }
      return;
    }
    const problem = profileProblem(current, pictureUrlNow());
    if (problem !== undefined) {
      showNotice('Error', problem, { look: 'error' });
      return;
    }
    void whileBusy(() => runAction('updateProfile', () => updateProfile()));
  }

  useOneShot(300, () => void runAction('getUserData', getUserData));

  return {
    form,
    updateForm,
    picture,
    pictureUrl: picture.pictureUrl ?? storedPictureUrl,
    saveChanges,
    busy,
    loading,
  };
}
