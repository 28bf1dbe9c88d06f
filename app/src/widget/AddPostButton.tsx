import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Image } from 'expo-image';

const addPostIcon = require('../../assets/images/addPost.svg');

/** The add-post picture at the right of a title bar: it opens the create-event screen. */
export function AddPostButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.addPost}
      accessibilityRole="button"
      accessibilityLabel="Post an event"
      hitSlop={8}
    >
      <Image source={addPostIcon} style={styles.addPostIcon} contentFit="contain" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  addPost: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addPostIcon: { width: 28, height: 28 },
});
