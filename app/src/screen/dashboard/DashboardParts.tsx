/*
 * Draws the pieces around the dashboard's list: the profile avatar, the search row and the frame
 * that stacks notices over the list. The components keep no state of their own; values come in as
 * props, and taps and typing go straight out through the callbacks. Filtering and navigation are
 * therefore left to the caller.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Searchbar } from 'react-native-paper';
import { Image } from 'expo-image';
import { AppIcon } from '../../widget/icons';
import { brand, fonts } from '../../theme';
import { isAbsent } from '../../util/absent';

/** The title bar's avatar: the user's picture in a small white circle, or a person icon. */
export function Avatar({ picture, onPress }: { picture: string | undefined; onPress: () => void }) {
  // The label sits on the Pressable, so the picture is hidden from screen readers and the button
  // is announced once, as "Profile". hitSlop widens the 38-point circle to a touch area of 54 (38
  // + 8 + 8).
  return (
    <Pressable
      onPress={onPress}
      style={styles.avatar}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      hitSlop={8}
    >
      {isAbsent(picture) ? (
        <AppIcon name="account" size={24} color={brand.green} />
      ) : (
        <Image
          source={{ uri: picture }}
          style={styles.avatarPicture}
          contentFit="cover"
          testID="avatar picture"
          aria-hidden
        />
      )}
    </Pressable>
  );
}

/** The search field ("Enter Location") and the "Filter" button beside it. */
export function SearchRow({
  value,
  onChangeText,
  onFilter,
}: {
  /**
   * The field is controlled: typed text stays only if the caller passes it back here after
   * onChangeText.
   */
  value: string;
  onChangeText: (text: string) => void;
  onFilter: () => void;
}) {
  return (
    <View style={styles.searchRow}>
      <Searchbar
        placeholder="Enter Location"
        value={value}
        onChangeText={onChangeText}
        style={styles.searchbar}
        inputStyle={styles.searchInput}
        iconColor={brand.green}
        accessibilityLabel="Enter Location"
        autoCorrect={false}
      />
      <Button
        mode="contained"
        icon="filter-variant"
        onPress={onFilter}
        buttonColor={brand.green}
        textColor="#FFFFFF"
        style={styles.filterButton}
        contentStyle={styles.filterContent}
        labelStyle={styles.filterLabel}
      >
        Filter
      </Button>
    </View>
  );
}

/**
 * The radius 19 is half of 38, which makes the circle; overflow 'hidden' is what cuts the square
 * picture to it.
 */
const styles = StyleSheet.create({
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginLeft: 4,
  },
  avatarPicture: { width: 38, height: 38 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  searchbar: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    backgroundColor: brand.lightBand,
  },
  searchInput: { fontFamily: fonts.text, fontSize: 15, minHeight: 0 },
  filterButton: { borderRadius: 14 },
  filterContent: { height: 48 },
  filterLabel: { fontFamily: fonts.bold, fontSize: 15 },
});

/** The list with the notice cards above it, together filling the list's place. */
export function ListWithNotices({
  notices,
  children,
}: {
  notices: ReactNode;
  children: ReactNode;
}) {
  // Notices take their own height first; flex: 1 on the frame bounds the height, so a list that
  // fills its parent gets what is left and can scroll.
  return (
    <View style={partStyles.listWithNotices}>
      {notices}
      {children}
    </View>
  );
}

const partStyles = StyleSheet.create({ listWithNotices: { flex: 1 } });
