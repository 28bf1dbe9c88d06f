import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { EventModel, type Data } from '../model/EventModel';
import { goBack, open } from '../navigation/navigation';
import { runAction } from '../service/api';
import { deletePostRequest, postedEventsRequest } from '../service/requests';
import { openSessionStore } from '../service/sessionStore';
import { failureMessage, readOutcome, useRequest } from '../service/useRequest';
import { brand, fonts } from '../theme';
import type { Position } from '../util/position';
import { useMountedRef } from '../util/useScreenLife';
import { AddPostButton } from '../widget/AddPostButton';
import { cardLabel, EventItem } from '../widget/EventItem';
import { changesSeen } from '../service/changes';
import { useOnRefocus } from '../navigation/useOnRefocus';
import { HostActions } from './HostActions';
import { isChangeable, useCancelEvent } from './useCancelEvent';
import { showNotice } from '../widget/Notice';
import { ConfirmDialog } from '../widget/ConfirmDialog';
import { BackArrow, TitleBar } from '../widget/TitleBar';
import { useKnownPosition } from './useKnownPosition';

/** What the body shows: the request under way, its failure, nothing to show, or the events. */
type ListState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'empty' } | { kind: 'events'; events: Data[] };

const NO_CONNECTION = 'The event could not be deleted. Check your connection and try again.';

/**
 * What the delete's question says of the members: how many joined, or nothing for none; of an
 * upcoming event people joined, that it is cancelled instead and they are told.
 */
export function joinedText(event: Data, now = new Date()): string | undefined {
  const joined = event.joinerId?.length ?? 0;
  if (joined === 0) return undefined;
  const text = `${joined} ${joined === 1 ? 'person' : 'people'} joined this event.`;
  return isChangeable(event, now)
    ? `${text} It will be cancelled instead, and ${joined === 1 ? 'they' : 'they all'} will be told.`
    : text;
}

/** What a posted event's buttons do. */
interface RowActions {
  open: (event: Data) => void;
  delete: (event: Data) => void;
  cancel: (event: Data) => void;
}

/**
 * The events the signed-in user posted, each a card with a bin over its corner: a tap on the
 * card opens the event with its members, a tap on the bin asks, naming how many joined, and
 * deletes the event on "Delete".
 */
export function PostedEvents() {
  const request = useRequest();
  const mounted = useMountedRef();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // The event whose bin was tapped, while the question shows.
  const [asking, setAsking] = useState<Data | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A delete confirmed again while it is on its way sends nothing more.
  const deleting = useRef(new Set<string>());
  const from = useKnownPosition();

  /** The host's events; the service knows the host from the token, so the request has no body. */
  function getPostedEvent() {
    return request(postedEventsRequest(), {
      name: 'getPostedEvent',
      read: EventModel,
      expireOn401: true,
    });
  }

  async function showPostedEvents() {
    setList({ kind: 'loading' });
    const result = await getPostedEvent();
    if (result.kind === 'failed') {
      setList({ kind: 'failed' });
      return;
    }
    const events = result.kind === 'ok' ? (result.document.data ?? []) : [];
    setList(events.length === 0 ? { kind: 'empty' } : { kind: 'events', events });
  }

  async function deletePost(eventId: string) {
    const store = await openSessionStore();
    const userId = (await store.readText('userId')) ?? '';
    const result = await request(deletePostRequest(userId, eventId), {
      name: 'deletePost',
      read: readOutcome,
      expireOn401: true,
    });
    if (result.kind === 'ok' && result.document.success) {
      void runAction('showPostedEvents', showPostedEvents);
      showNotice('Successful', result.document.message, { look: 'plain' });
      return;
    }
    showNotice('Error', failureMessage(result, NO_CONNECTION), { look: 'error' });
  }

  function confirmDelete(event: Data) {
    const eventId = event.sId ?? 'null';
    if (deleting.current.has(eventId)) return;
    deleting.current.add(eventId);
    setBusy(true);
    void runAction('deletePost', () => deletePost(eventId)).finally(() => {
      deleting.current.delete(eventId);
      if (!mounted.current) return;
      setBusy(false);
      setAsking(undefined);
    });
  }

  const reload = () => void runAction('showPostedEvents', showPostedEvents);
  const cancelling = useCancelEvent(reload);
  const actions: RowActions = {
    // The event in full, with the pictures of the members who joined.
    open: (event) => open('EventDetail', { eventData: event, showMembers: true }),
    delete: setAsking,
    cancel: cancelling.ask,
  };

  useEffect(() => {
    reload();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Back from a screen that changed an event (its form, its detail), the list is read again.
  const changesAtLoad = useRef(changesSeen());
  useOnRefocus(() => {
    if (changesSeen() === changesAtLoad.current) return;
    changesAtLoad.current = changesSeen();
    reload();
  });

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Posted Events"
        left={<BackArrow onPress={() => goBack()} />}
        right={<AddPostButton onPress={() => open('CreateEventPage')} />}
      />
      <Body list={list} actions={actions} from={from} />
      <ConfirmDialog
        visible={asking !== undefined}
        title="Delete this event?"
        text={asking && joinedText(asking)}
        confirmLabel="Delete"
        busy={busy}
        onCancel={() => setAsking(undefined)}
        onConfirm={() => asking && confirmDelete(asking)}
      />
      {cancelling.dialog}
    </View>
  );
}

function Body({
  list,
  actions,
  from,
}: {
  list: ListState;
  actions: RowActions;
  from: Position | undefined;
}) {
  if (list.kind === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={brand.green} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (list.kind !== 'events') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>
          {list.kind === 'failed' ? 'Failed to load posted events' : 'No event to show'}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list.events}
      keyExtractor={(event, index) => event.sId ?? `row ${index}`}
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <PostedEventRow event={item} actions={actions} from={from} />}
    />
  );
}

/**
 * One posted event: its card, the red bin over the card's top right corner, and under it
 * "Edit Event" and "Cancel Event" while it is upcoming and not cancelled, and "Post Again".
 */
function PostedEventRow({
  event,
  actions,
  from,
}: {
  event: Data;
  actions: RowActions;
  from: Position | undefined;
}) {
  const name = event.eventName ?? 'event';
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => actions.open(event)}
        accessibilityRole="button"
        accessibilityLabel={cardLabel(event, false)}
      >
        <EventItem event={event} from={from} />
      </Pressable>
      <HostActions event={event} name={name} onCancel={actions.cancel} />
      <IconButton
        icon="delete"
        iconColor={brand.destructive}
        containerColor="#FFFFFF"
        size={18}
        onPress={() => actions.delete(event)}
        style={styles.bin}
        accessibilityLabel={`Delete ${event.eventName ?? 'event'}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.lightBand },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: fonts.text, fontSize: 16, color: '#4A544B', textAlign: 'center' },
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  row: { position: 'relative' },
  bin: {
    position: 'absolute',
    top: -10,
    right: -6,
    margin: 0,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
