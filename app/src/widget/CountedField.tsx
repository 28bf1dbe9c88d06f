import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fonts } from '../theme';
import { TextField } from './TextField';

/** A text of several lines of at most `max` characters, with what is used of it counted under it. */
export function CountedField({
  label,
  hint,
  value,
  onChangeText,
  max,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  max: number;
}) {
  return (
    <>
      <TextField
        label={label}
        hint={hint}
        look="form"
        value={value}
        onChangeText={onChangeText}
        maxLength={max}
        multiline
        style={styles.field}
      />
      <Text style={styles.count} accessibilityLabel={`${value.length} of ${max} characters`}>
        {`${value.length}/${max}`}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12, maxHeight: 140 },
  count: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontFamily: fonts.text,
    fontSize: 12,
    color: '#4A544B',
  },
});
