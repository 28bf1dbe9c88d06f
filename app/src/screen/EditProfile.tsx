/*
 * Lays out the profile editor and keeps no state of its own: useProfileEditor owns the form, the
 * picture and the loading and busy flags. Each field takes its value from the form and hands a
 * change back through updateForm as an object with just that field; the name passes through
 * filterName first. While the record is loading, the fields are not rendered. Saving runs through
 * the hook, and its busy flag shows on the button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { goBack } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { brand } from '../theme';
import { PictureChooser } from '../widget/PictureChooser';
import { ScreenLoading } from '../widget/ScreenMessage';
import { EmailField, PasswordField, TextField } from '../widget/TextField';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { WideButton } from '../widget/WideButton';
import { GenderAndAge, Helper, Label, PictureRow } from './editProfile/EditProfileParts';
import { filterName, NAME_MAX_LENGTH } from './editProfile/profileForm';
import { useProfileEditor } from './editProfile/useProfileEditor';

/**
 * The signed-in user's profile (name, e-mail address, gender, age, picture) and password, filled
 * from the record the profile page handed over.
 */
export function EditProfile({ route }: NativeStackScreenProps<RootStackParamList, 'EditProfile'>) {
  // The params may be absent when the screen is opened by its address. The hook then receives
  // undefined and asks the service for the user, so the optional access must stay.
  const editor = useProfileEditor(route.params?.userData);
  const { form, updateForm, picture } = editor;
  // The picture chooser stands outside the loading switch, so a change of that flag does not
  // unmount it. With taps "handled", a press on the save button works while the keyboard is open
  // instead of merely closing it.
  return (
    <View style={styles.screen}>
      <TitleBar name="Edit Profile" left={<BackArrow onPress={() => goBack()} />} />
      {editor.loading ? (
        <ScreenLoading />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.panel}>
            <PictureRow
              picked={picture.pickedImage}
              pictureUrl={editor.pictureUrl}
              onChange={picture.openChooser}
            />

            <Label text="Name" />
            <TextField
              label="Name"
              hint="User Name"
              look="form"
              value={form.name}
              onChangeText={(text) => updateForm({ name: filterName(text) })}
              maxLength={NAME_MAX_LENGTH}
              autoCapitalize="words"
              autoComplete="name"
            />
            <Label text="Email" />
            <EmailField
              look="form"
              value={form.email}
              onChangeText={(email) => updateForm({ email })}
            />
            <GenderAndAge form={form} onChange={updateForm} />
            <Label text="Change Password" />
            <PasswordField
              label="Change Password"
              hint="......."
              look="form"
              value={form.oldPassword}
              onChangeText={(oldPassword) => updateForm({ oldPassword })}
              autoComplete="current-password"
            />
            <Helper text="Your current password" />
            <Label text="Re-enter New Password" />
            <PasswordField
              label="Re-enter New Password"
              hint="......."
              look="form"
              value={form.newPassword}
              onChangeText={(newPassword) => updateForm({ newPassword })}
              autoComplete="new-password"
            />
            <View style={styles.save}>
              <WideButton label="Save Changes" onPress={editor.saveChanges} busy={editor.busy} />
            </View>
          </View>
        </ScrollView>
      )}
      <PictureChooser {...picture.chooser} />
    </View>
  );
}

/**
 * Both the scroll content and the panel use flexGrow: the white panel fills the screen when the
 * form is short, yet can grow beyond it and scroll when it is long.
 */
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
  save: { marginTop: 28 },
});
