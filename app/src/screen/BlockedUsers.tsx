/*
 * Shows the list of blocked people and lets the user lift a block. Every path to the service goes
 * through read, which runs getBlockedUsers: the delayed first load, the return to the screen and
 * the safety menu after an unblock. The answer lands in two states, the users and a failure flag,
 * and these pick one of three bodies: list, error message or loading sign. The menu's dialogs are
 * drawn beside the body, whichever one is showing.
 */
import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BlockedUsersAnswer, type BlockedUser } from '../model/safety';
import { goBack } from '../navigation/navigation';
import { useOnRefocus } from '../navigation/useOnRefocus';
import { runAction } from '../service/api';
import { blocksRequest } from '../service/requests';
import { useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import { useOneShot } from '../util/useScreenLife';
import { ScreenLoading, ScreenMessage } from '../widget/ScreenMessage';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { NobodyText, PersonRow } from '../widget/PersonRow';
import { memberTarget, useSafetyMenu } from './safety/useSafetyMenu';

/**
 * The users the signed-in user blocked, newest first, each with "Unblock" (asked first). Read
 * 400 ms after opening, whenever the screen shows again and after each unblock.
 */
export function BlockedUsers() {
  const request = useRequest();
  const insets = useSafeAreaInsets();
  const [users, setUsers] = useState<BlockedUser[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // The arrow puts off the lookup of read, which is declared further down. Passing read itself
  // would throw here, because the constant has no value yet at this point of the render.
  const menu = useSafetyMenu(() => read());

  async function getBlockedUsers() {
    const result = await request(blocksRequest(), {
      name: 'getBlockedUsers',
      read: BlockedUsersAnswer,
      expireOn401: true,
    });
    // An answer that arrives but lacks success: true counts as a failure, like a lost connection.
    // A successful one without data counts as an empty list.
    if (result.kind === 'ok' && result.document.success === true) {
      setUsers(result.document.data ?? []);
      setFailed(false);
    } else {
      setFailed(true);
    }
  }

  const read = () => void runAction('getBlockedUsers', getBlockedUsers);
  useOneShot(400, read);
  useOnRefocus(read);

  let body;
  // The users are tested before the failure flag, so a failed re-read leaves the last loaded list
  // in place. The error message appears only if no read has succeeded yet.
  if (users !== undefined) {
    body = (
      <FlatList
        data={users}
        keyExtractor={(user, index) => `${user.sId ?? ''}:${index}`}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
        ListEmptyComponent={<NobodyText text="You have not blocked anyone" />}
        renderItem={({ item }) => {
          const name = item.name || 'Not Avaialble';
          return (
            <PersonRow picture={item.picture} name={name}>
              <Button
                mode="outlined"
                textColor={brand.green}
                onPress={() => menu.askUnblock({ ...memberTarget(item, name), blocked: true })}
                accessibilityLabel={`Unblock ${name}`}
                labelStyle={styles.button}
              >
                Unblock
              </Button>
            </PersonRow>
          );
        }}
      />
    );
  } else if (failed) {
    body = (
      <ScreenMessage
        icon="wifi-off"
        title="Blocked users could not be loaded"
        message="Check your connection and try again."
      />
    );
  } else {
    body = <ScreenLoading />;
  }

  return (
    <View style={styles.screen}>
      <TitleBar title="Blocked Users" left={<BackArrow onPress={() => goBack()} />} />
      {body}
      {menu.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingVertical: 8 },
  button: { fontFamily: fonts.bold, fontSize: 15 },
});
