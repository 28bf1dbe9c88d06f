/*
 * Draws the profile editor's picture, field labels, helper lines and the gender and age choosers.
 * Nothing here holds state: values come in as props, and presses and choices go out through the
 * `onChange` callbacks for the owner to apply. A new choice therefore shows only once the owner
 * renders again with the changed form.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { HelperText } from 'react-native-paper';
import type { PickedImage } from '../../platform/imagePicker';
import { fonts } from '../../theme';
import { Chooser } from '../../widget/Chooser';
import { UserPicture } from '../../widget/UserPicture';
import { ageEntries, entriesWith, genderEntries, type ProfileForm } from './profileForm';

const cameraPicture = require('../../../assets/images/camera.svg');

/**
 * Width and height of the picture in both its forms, so swapping the stored one for a picked one
 * keeps the row's size. Half of it, 60, is the corner radius that makes the picked image a circle.
 */
const PICTURE = 120;

/** The picture at the top: the one just picked, else the stored one; the camera changes it. */
export function PictureRow({
  picked,
  pictureUrl,
  onChange,
}: {
  /**
   * While defined, this wins over `pictureUrl`, whatever that holds.
   */
  picked: PickedImage | undefined;
  /**
   * An empty string counts as no picture and reaches `UserPicture` as undefined.
   */
  pictureUrl: string | undefined;
  onChange: () => void;
}) {
  return (
    <View style={styles.pictureRow}>
      <View>
        {picked !== undefined ? (
          <Image
            source={{ uri: picked.uri }}
            style={styles.picked}
            contentFit="cover"
            testID="picked picture"
            accessibilityLabel="Picked picture"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <UserPicture uri={pictureUrl === '' ? undefined : pictureUrl} size={PICTURE} />
        )}
        <Pressable
          onPress={onChange}
          style={styles.camera}
          accessibilityRole="button"
          accessibilityLabel="Change picture"
        >
          <Image
            source={cameraPicture}
            style={styles.cameraImage}
            contentFit="contain"
            aria-hidden
          />
        </Pressable>
      </View>
    </View>
  );
}

/** A field's label above it. */
export function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** A line under a field that says what goes into it. */
export function Helper({ text }: { text: string }) {
  return (
    <HelperText type="info" visible style={styles.helper}>
      {text}
    </HelperText>
  );
}

/** Gender and age side by side, each a chooser under its label. */
export function GenderAndAge({
  form,
  onChange,
}: {
  form: ProfileForm;
  /**
   * Gets only the field that changed, so the receiver must merge it into the form; replacing the
   * form with it would lose the other fields.
   */
  onChange: (change: Partial<ProfileForm>) => void;
}) {
  // The chooser's entries hold text while the form holds a number, so 30 becomes "30" here and
  // `Number` turns a choice back. Undefined is kept apart because `String` would make it
  // "undefined", which `entriesWith` would then offer as an entry. A stored 64, outside the
  // offered 18 to 58, is added as its own entry.
  const ageText = form.selectedAge === undefined ? undefined : String(form.selectedAge);
  return (
    <View style={styles.pair}>
      <View style={styles.half}>
        <Label text="Gender" />
        <Chooser
          hint="Gender"
          entries={entriesWith(genderEntries, form.selectedGender)}
          value={form.selectedGender}
          onChoose={(selectedGender) => onChange({ selectedGender })}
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
          onChoose={(age) => onChange({ selectedAge: Number(age) })}
          accessibilityLabel="Age"
        />
      </View>
    </View>
  );
}

/**
 * `camera` is placed against the inner view, which the centred row shrinks to the picture's size;
 * its negative offsets let the button overhang the lower right corner.
 */
const styles = StyleSheet.create({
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
  helper: { fontFamily: fonts.text, paddingHorizontal: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
