import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { EMAIL_HINT } from '../authScreen/LoginScreen';
import { goBack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { runAction } from '../service/api';
import { openSessionStore } from '../service/sessionStore';
import { failureMessage, readOutcome, runRequest, useRequest } from '../service/useRequest';
import { updatePasswordRequest, updateProfileRequest } from '../service/requests';
import { brand, fonts } from '../theme';
import { isAbsent } from '../util/absent';
import { EMAIL_PATTERN, userText, type UserData } from '../model/profile';
import { useLiveState } from '../util/useLiveState';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { Chooser, type ChooserEntry } from '../widget/Chooser';
import { showNotice } from '../widget/Notice';
import { PictureChooser, PROFILE_PICTURE_CHOOSER, usePictureFlow } from '../widget/PictureChooser';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { UserPicture } from '../widget/UserPicture';
import { WideButton } from '../widget/WideButton';

const cameraPicture = require('../../assets/images/camera.svg');

/** The longest name the field takes. */
export const NAME_MAX_LENGTH = 100;

export const GENDER_CHOICES = ['male', 'female', 'other'] as const;
/** Ages 18 to 58. */
export const AGE_CHOICES = Array.from({ length: 41 }, (_, i) => 18 + i);

const NO_CONNECTION = 'Could not reach the service. Check the connection and try again.';

/** A whole number written as digits, such as the stored age "30"; undefined for anything else. */
function wholeNumber(text: string): number | undefined {
  return /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** Keeps what the name field takes: letters A to Z, a to z and white space, at most 100. */
export function filterName(text: string): string {
  return text.replace(/[^a-zA-Z\s]/g, '').slice(0, NAME_MAX_LENGTH);
}

/** What the form holds. */
export interface ProfileForm {
  name: string;
  email: string;
  /** The "Change Password" field: the current password. */
  oldPassword: string;
  /** The "Re-enter New Password" field: the new password. */
  newPassword: string;
  selectedGender: string | undefined;
  selectedAge: number | undefined;
}

const EMPTY_FORM: ProfileForm = {
  name: '',
  email: '',
  oldPassword: '',
  newPassword: '',
  selectedGender: undefined,
  selectedAge: undefined,
};

/** The form as the stored record fills it; the password fields always start empty. */
export function formOf(userData: UserData | undefined): {
  form: ProfileForm;
  pictureUrl: string | undefined;
} {
  const name = userText(userData, 'name');
  const email = userText(userData, 'email');
  const gender = userText(userData, 'gender');
  const age = userText(userData, 'age');
  const picture = userText(userData, 'picture');
  return {
    form: {
      ...EMPTY_FORM,
      name: isAbsent(name) || name === 'nullnull' ? '' : name,
      email: EMAIL_PATTERN.test(email) ? email : '',
      selectedGender: isAbsent(gender) ? undefined : gender,
      selectedAge: isAbsent(age) ? undefined : wholeNumber(age),
    },
    pictureUrl: isAbsent(picture) ? undefined : picture,
  };
}

/** The first reason the profile cannot be saved yet, in the order of the form. */
export function profileProblem(form: ProfileForm, pictureUrl: string | undefined) {
  if (form.name === '') return "Name can't be blank";
  if (form.email === '') return "Email can't be blank";
  if (isAbsent(form.selectedGender)) return 'Gender is required';
  if (form.selectedAge === undefined) return 'Age is required';
  if (isAbsent(pictureUrl)) return 'Profile picture is required';
  return undefined;
}

/**
 * The entries of a chooser: the offered ones, and a stored value that is not among them as its
 * own entry, so that it shows as it is and is sent back unchanged.
 */
function entriesWith(offered: readonly ChooserEntry[], stored: string | undefined) {
  return stored === undefined || offered.some((entry) => entry.value === stored)
    ? offered
    : [...offered, { label: stored, value: stored }];
}

const genderEntries: ChooserEntry[] = GENDER_CHOICES.map((gender) => ({
  label: gender.charAt(0).toUpperCase() + gender.slice(1),
  value: gender,
}));
const ageEntries: ChooserEntry[] = AGE_CHOICES.map((age) => ({
  label: String(age),
  value: String(age),
}));

/** A screen's requests that must finish even after it closed: their notices still show. */
const ALWAYS_LIVE = { current: true };

/**
 * The signed-in user's profile (name, e-mail address, gender, age, picture) and password. One
 * button saves either: with the current password filled in it changes the password (and then
 * saves the profile too), otherwise it checks and saves the profile.
 */
export function EditProfile({ route }: NativeStackScreenProps<RootStackParamList, 'EditProfile'>) {
  const { userData } = route.params;
  const mounted = useMountedRef();
  const request = useRequest();
  const [form, setForm, formNow] = useLiveState<ProfileForm>(EMPTY_FORM);
  // The stored picture stands until an upload answers; then the upload's address decides.
  const [storedPictureUrl, setStoredPictureUrl, storedPictureUrlNow] = useLiveState<
    string | undefined
  >(undefined);
  const picture = usePictureFlow(PROFILE_PICTURE_CHOOSER);
  const pictureUrl = picture.pictureUrl ?? storedPictureUrl;
  const pictureUrlNow = () => picture.pictureUrlNow.current ?? storedPictureUrlNow.current;
  // Set once the screen goes back after a password change: the profile answer closes nothing.
  const leaving = useRef(false);

  function updateForm(change: Partial<ProfileForm>) {
    setForm((current) => ({ ...current, ...change }));
  }

  function getUserData() {
    const filled = formOf(userData);
    setForm(filled.form);
    setStoredPictureUrl(filled.pictureUrl);
  }

  async function updateProfile() {
    const store = await openSessionStore();
    const userId = (await store.readText('userId')) ?? '';
    const current = formNow.current;
    const result = await runRequest(
      ALWAYS_LIVE,
      updateProfileRequest(userId, {
        email: current.email,
        name: current.name,
        age: current.selectedAge ?? null,
        gender: current.selectedGender ?? 'null',
        picture: pictureUrlNow() ?? 'null',
      }),
      { name: 'updateProfile', read: readOutcome, expireOn401: true },
    );
    if (result.kind === 'ok') {
      showNotice('Success', 'Profile updated successfully');
      if (mounted.current && !leaving.current) goBack();
      return;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION));
  }

  async function updatePassword() {
    const { oldPassword, newPassword } = formNow.current;
    const result = await request(updatePasswordRequest(oldPassword, newPassword), {
      name: 'updatePassword',
      read: readOutcome,
    });
    if (result.kind === 'ok') {
      void runAction('updateProfile', updateProfile);
      showNotice('Success', result.document.message);
      leaving.current = true;
      goBack(true);
      return;
    }
    // A 401 here is a wrong current password, not an expired session.
    const wrongPassword = result.kind === 'refused' && result.status === 401;
    showNotice('Error', failureMessage(result, NO_CONNECTION), {
      onHide: wrongPassword
        ? () => showNotice('Error', 'Current password invalid', { position: 'top', look: 'plain' })
        : undefined,
    });
  }

  function saveChanges() {
    const current = formNow.current;
    if (current.oldPassword !== '') {
      if (current.oldPassword === current.newPassword) {
        showNotice('Error', 'Both password can not be same');
      } else if (current.oldPassword.length < 8 && current.newPassword.length < 8) {
        showNotice('Error', 'Password must greater than 8', { position: 'top', look: 'plain' });
      } else {
        void runAction('updatePassword', updatePassword);
      }
      return;
    }
    const problem = profileProblem(current, pictureUrlNow());
    if (problem !== undefined) {
      showNotice('Error', problem);
      return;
    }
    void runAction('updateProfile', updateProfile);
  }

  useOneShot(300, getUserData);

  const ageText = form.selectedAge === undefined ? undefined : String(form.selectedAge);
  return (
    <View style={styles.screen}>
      <TitleBar left={<BackArrow onPress={() => goBack()} />} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <View style={styles.pictureRow}>
            <View>
              {picture.pickedImage !== undefined ? (
                <Image
                  source={{ uri: picture.pickedImage.uri }}
                  style={styles.picked}
                  contentFit="cover"
                  testID="picked picture"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <UserPicture uri={pictureUrl === '' ? undefined : pictureUrl} size={PICTURE} />
              )}
              <Pressable
                onPress={picture.openChooser}
                style={styles.camera}
                accessibilityRole="button"
                accessibilityLabel="Change picture"
              >
                <Image source={cameraPicture} style={styles.cameraImage} contentFit="contain" />
              </Pressable>
            </View>
          </View>

          <Label text="Name" />
          <TextInput
            mode="outlined"
            placeholder="User Name"
            value={form.name}
            onChangeText={(text) => updateForm({ name: filterName(text) })}
            maxLength={NAME_MAX_LENGTH}
            autoCapitalize="words"
            autoComplete="name"
            style={styles.input}
            outlineStyle={styles.outline}
            accessibilityLabel="Name"
          />
          <Label text="Email" />
          <TextInput
            mode="outlined"
            placeholder={EMAIL_HINT}
            value={form.email}
            onChangeText={(email) => updateForm({ email })}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            style={styles.input}
            outlineStyle={styles.outline}
            accessibilityLabel="Email"
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Label text="Gender" />
              <Chooser
                hint="Gender"
                entries={entriesWith(genderEntries, form.selectedGender)}
                value={form.selectedGender}
                onChoose={(selectedGender) => updateForm({ selectedGender })}
                accessibilityLabel="Gender"
                listHeight={200}
              />
            </View>
            <View style={styles.half}>
              <Label text="Age" />
              <Chooser
                hint="Age"
                entries={entriesWith(ageEntries, ageText)}
                value={ageText}
                onChoose={(age) => updateForm({ selectedAge: Number(age) })}
                accessibilityLabel="Age"
              />
            </View>
          </View>
          <PasswordField
            label="Change Password"
            value={form.oldPassword}
            onChangeText={(oldPassword) => updateForm({ oldPassword })}
            autoComplete="current-password"
          />
          <PasswordField
            label="Re-enter New Password"
            value={form.newPassword}
            onChangeText={(newPassword) => updateForm({ newPassword })}
            autoComplete="new-password"
          />
          <View style={styles.save}>
            <WideButton label="Save Changes" onPress={saveChanges} />
          </View>
        </View>
      </ScrollView>
      <PictureChooser {...picture.chooser} />
    </View>
  );
}

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** A password field under its label: what is typed shows as dots. */
function PasswordField({
  label,
  value,
  onChangeText,
  autoComplete,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <>
      <Label text={label} />
      <TextInput
        mode="outlined"
        placeholder="......."
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={autoComplete}
        style={styles.input}
        outlineStyle={styles.outline}
        accessibilityLabel={label}
      />
    </>
  );
}

const PICTURE = 120;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.lightBand },
  scroll: { flexGrow: 1 },
  panel: {
    flexGrow: 1,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 32,
  },
  pictureRow: { alignItems: 'center', marginBottom: 8 },
  picked: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  camera: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#DCE3DA',
  },
  cameraImage: { width: 24, height: 24 },
  label: {
    fontFamily: fonts.bold,
    fontSize: 15,
    color: '#1C1B1F',
    marginTop: 14,
    marginBottom: 6,
  },
  input: { backgroundColor: '#FFFFFF', fontFamily: fonts.text },
  outline: { borderRadius: 10 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  save: { marginTop: 28 },
});
