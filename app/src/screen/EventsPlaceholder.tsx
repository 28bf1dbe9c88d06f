import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brand, fonts } from '../theme';
import { TitleBar } from '../widget/TitleBar';

/** Stands where the events dashboard goes after login until it is built; sends nothing. */
export function EventsPlaceholder() {
  return (
    <View style={styles.screen}>
      <TitleBar title="Events" />
      <View style={styles.body}>
        <Text style={styles.text}>You are logged in.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontFamily: fonts.text, fontSize: 16, color: brand.green },
});
