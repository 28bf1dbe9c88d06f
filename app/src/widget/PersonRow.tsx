import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { fonts } from '../theme';
import { UserPicture } from './UserPicture';

/** One person of a list: picture and name, with what acts on them (`children`) at the right. */
export function PersonRow({
  picture,
  name,
  children,
}: {
  picture: string | undefined;
  name: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <UserPicture uri={picture} size={48} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {children}
    </View>
  );
}

/** What a list of people says when it has nobody. */
export function NobodyText({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  name: { flex: 1, fontFamily: fonts.medium, fontSize: 17, color: '#1C1B1F' },
  empty: {
    fontFamily: fonts.text,
    fontSize: 16,
    color: '#49454F',
    textAlign: 'center',
    marginTop: 32,
  },
});
