import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { EventAnswer } from '../../model/EventModel';
import { NoticesModel, type Notice } from '../../model/noticeModel';
import { useOnRefocus } from '../../navigation/useOnRefocus';
import { runAction } from '../../service/api';
import { noteChange } from '../../service/changes';
import { forgetReminder, hasReminder, moveReminder, remindOf } from '../../service/reminders';
import { eventRequest, noticesRequest, noticesSeenRequest } from '../../service/requests';
import { useRequest } from '../../service/useRequest';
import { brand, fonts } from '../../theme';
import { useMountedRef } from '../../util/useScreenLife';
import { AppIcon } from '../../widget/icons';

/** Most cards shown at once; the next show as these are dismissed. */
const SHOWN = 3;

/**
 * The signed-in user's unseen notices, asked for when the dashboard opens and whenever it shows
 * again. `dismiss` takes a card away at once and tells the service it was seen (a failure of
 * that is only logged: the notice comes again next time). Each notice is followed once:
 * a promotion is a join (the phone's reminder; the screens that show the event ask again when
 * they show again), a change of an event with a reminder moves it, a cancellation drops it.
 */
export function useNotices() {
  const request = useRequest();
  const mounted = useMountedRef();
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  // The notices this dashboard has acted on, by id.
  const followed = useRef(new Set<string>()).current;

  async function eventOf(eventId: string) {
    const result = await request(eventRequest(eventId), { name: 'getEvent', read: EventAnswer });
    return result.kind === 'ok' && result.document.success === true
      ? result.document.data
      : undefined;
  }

  async function follow(notice: Notice) {
    const { sId: id, eventId, kind } = notice;
    if (id === undefined || eventId === undefined || followed.has(id)) return;
    followed.add(id);
    if (kind === 'promoted') noteChange();
    if (kind === 'cancelled') return forgetReminder(eventId);
    if (kind !== 'promoted' && !(kind === 'changed' && (await hasReminder(eventId)))) return;
    const event = await eventOf(eventId);
    if (event === undefined) return;
    await (kind === 'promoted' ? remindOf(event) : moveReminder(event));
  }

  async function getNotices() {
    const result = await request(noticesRequest(), {
      name: 'getNotices',
      read: NoticesModel,
      expireOn401: true,
    });
    if (!mounted.current || result.kind !== 'ok' || result.document.success !== true) return;
    const fresh = result.document.data ?? [];
    setNotices(fresh);
    // Oldest first, so that the latest word on an event is the one that stands.
    for (const notice of [...fresh].reverse()) await follow(notice);
  }

  function dismiss(notice: Notice) {
    const id = notice.sId;
    if (id === undefined) return;
    setDismissed((was) => new Set(was).add(id));
    void runAction('noticesSeen', async () => {
      await request(noticesSeenRequest([id]), { name: 'noticesSeen', read: () => undefined });
    });
  }

  const read = () => void runAction('getNotices', getNotices);
  useEffect(read, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, at the opening
  useOnRefocus(read);

  const shown = notices.filter((notice) => !dismissed.has(notice.sId ?? ''));
  return { notices: shown, dismiss };
}

/** The mark of a notice's kind; a kind the app does not know takes the change's. */
function NoticeIcon({ kind }: { kind: string | undefined }) {
  switch (kind) {
    case 'cancelled':
      return <AppIcon name="calendar-remove-outline" size={20} color={brand.destructive} />;
    case 'promoted':
      return <AppIcon name="account-check-outline" size={20} color={brand.green} />;
    case 'reminder':
      return <AppIcon name="bell-outline" size={20} color={brand.green} />;
    default:
      return <AppIcon name="pencil-outline" size={20} color={brand.green} />;
  }
}

/**
 * The notices as cards above the list: each its text, a tap opening its event, and a close
 * button that dismisses it. Nothing when there are none.
 */
export function NoticeCards({
  notices,
  onOpen,
  onDismiss,
}: {
  notices: readonly Notice[];
  onOpen: (eventId: string) => void;
  onDismiss: (notice: Notice) => void;
}) {
  if (notices.length === 0) return null;
  return (
    <View style={styles.cards}>
      {notices.slice(0, SHOWN).map((notice, index) => (
        <View key={notice.sId ?? index} style={styles.card} testID="notice card">
          <Pressable
            style={styles.body}
            onPress={() => notice.eventId !== undefined && onOpen(notice.eventId)}
            accessibilityRole="button"
            accessibilityHint="Opens the event"
          >
            <NoticeIcon kind={notice.kind} />
            <Text style={styles.text}>{notice.text ?? ''}</Text>
          </Pressable>
          <IconButton
            icon="close"
            size={18}
            iconColor="#3D3D3D"
            onPress={() => onDismiss(notice)}
            accessibilityLabel="Dismiss notice"
            style={styles.close}
          />
        </View>
      ))}
    </View>
  );
}

/** The dashboard's notice cards, with the notices they read and dismiss. */
export function DashboardNotices({ onOpen }: { onOpen: (eventId: string) => void }) {
  const { notices, dismiss } = useNotices();
  return <NoticeCards notices={notices} onOpen={onOpen} onDismiss={dismiss} />;
}

const styles = StyleSheet.create({
  cards: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderLeftWidth: 4,
    borderLeftColor: brand.green,
    shadowColor: '#0C2A14',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  text: { flex: 1, fontFamily: fonts.text, fontSize: 14, lineHeight: 19, color: '#1C1B1F' },
  close: { margin: 0, marginRight: 4 },
});
