import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { DialogScope, TITLE_MARGIN } from '../../util/DialogScope';
import { watchNotice, type PendingNotice } from './consent';

/**
 * Draws the consent notice over whatever screen is up whenever one is presented. The root
 * mounts it once, inside the theme provider. The notice cannot be dismissed without a choice.
 */
export function ConsentDialogHost() {
  const [notice, setNotice] = useState<PendingNotice | undefined>(undefined);
  useEffect(() => watchNotice((next) => setNotice(next)), []);

  const choose = (choice: 'accepted' | 'rejected') => () => void notice?.choose(choice);

  return (
    <Portal>
      <Dialog visible={notice !== undefined} dismissable={false} testID="consent-notice">
        {/* A choice is needed: Escape does not close it. */}
        <DialogScope open={notice !== undefined} title="Your privacy" onEscape={undefined}>
          <Dialog.Title style={TITLE_MARGIN}>Your privacy</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Supperlodge and its advertising partners would like to use data from this device to
              measure and personalise the ads you see. You can accept or reject this; the app works
              the same either way.
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button mode="contained-tonal" onPress={choose('rejected')}>
              Reject
            </Button>
            <Button mode="contained-tonal" onPress={choose('accepted')}>
              Accept
            </Button>
          </Dialog.Actions>
        </DialogScope>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Both answers carry the same weight: neither is pushed on the user.
  actions: { justifyContent: 'space-between', gap: 8 },
});
