import { useEffect, useRef, useState } from 'react';
import { EventAnswer } from '../model/EventModel';
import { open } from '../navigation/navigation';
import { runAction } from '../service/api';
import { forgetReminder, moveReminder, remindOf } from '../service/reminders';
import { joinRequest } from '../service/requests';
import { openSessionStore } from '../service/sessionStore';
import { useRequest } from '../service/useRequest';
import { useMountedRef } from '../util/useScreenLife';
import { showNotice } from '../widget/Notice';
import type { EventFacts } from './EventDetailLayout';
import { useEventRecord } from './useEventRecord';
import { useWaitlist } from './useWaitlist';

/** What the button asks the service for: what its label says. */
type Intent = 'join' | 'leave';

function isMember(event: EventFacts, userId: string): boolean {
  return event.joinerId?.some((member) => member.sId === userId) ?? false;
}

/** At or above the limit: a list can hold more members than the limit once it was lowered. */
function isFull(event: EventFacts): boolean {
  const limit = event.allowMember;
  return limit !== undefined && (event.joinerId?.length ?? 0) >= limit;
}

/**
 * The event of a detail screen and its join button, as the service has them. The page shows
 * the record the opener handed over (opened by an address, none: see useEventRecord), then the
 * event as the service sends it: 400 ms after the screen opens, whenever it shows again, before each press and after each join or leave. The
 * button says what the signed-in user can do: "Leave Event" for a member, "Join Event" for
 * anyone else but the host, who gets none. Until the user's id is read, a screen shows a
 * member (`memberUntilKnown`) or not.
 *
 * A press checks the state again, then sends what the label said: a "Leave Event" never
 * joins, a "Join Event" never leaves, whatever changed meanwhile. After a join, "Success"
 * and the confirmation, and the phone's reminder; after a leave, "Success" and the page as it
 * now is, without the reminder. On a full event the user may join, the waitlist's button too
 * (see useWaitlist).
 */
export function useEventMembership<E extends EventFacts>(
  eventId: string | undefined,
  handed: E | undefined,
  memberUntilKnown: boolean,
) {
  const request = useRequest();
  const mounted = useMountedRef();
  const { event, status, getEvent, ticket, show, retry } = useEventRecord(eventId, handed, true);
  const [userId, setUserId] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A second press while one runs sends nothing.
  const pressing = useRef(false);

  async function joinEvents(intent: Intent) {
    const id = eventId;
    if (id === undefined) return;
    const store = await openSessionStore();
    const me = (await store.readText('userId')) ?? '';
    const now = await getEvent();
    if (now === undefined) return;
    if (intent === 'join' && !isMember(now, me)) {
      // The page shows the host no button once it has the event; nothing to send.
      if (now.ownerId?.sId === me) return;
      if (now.allowMember === undefined) return;
      if (isFull(now)) {
        showNotice('Event is full', 'Try with other events', { look: 'error' });
        return;
      }
    }
    const at = ticket();
    const result = await request(joinRequest(me, id, intent), {
      name: 'joinEvents',
      read: EventAnswer,
    });
    // Any other status is in the debug log with its reason; the page stays as it is.
    if (result.kind !== 'ok' || result.document.success !== true) return;
    const after = result.document.data;
    if (after !== undefined) show(at, after);
    showNotice('Success', result.document.message ?? '');
    if (intent === 'join') {
      open('JoinEventss', { eventId: id, eventData: after ?? now });
      void remindOf(after ?? now);
    } else void forgetReminder(id);
  }

  function press(intent: Intent) {
    if (pressing.current) return;
    pressing.current = true;
    setBusy(true);
    void runAction('joinEvents', () => joinEvents(intent)).finally(() => {
      pressing.current = false;
      if (mounted.current) setBusy(false);
    });
  }

  useEffect(() => {
    void runAction('readUserId', async () => {
      const id = await (await openSessionStore()).readText('userId');
      if (mounted.current) setUserId(id ?? '');
    });
  }, [mounted]);

  const member =
    userId === undefined ? memberUntilKnown : event !== undefined && isMember(event, userId);
  const hosting = userId !== undefined && event?.ownerId?.sId === userId;
  // A cancelled event can be left but not joined.
  const cancelled = event?.status === 'cancelled';
  const waitlist = useWaitlist(
    eventId,
    userId,
    userId !== undefined &&
      event !== undefined &&
      isFull(event) &&
      !member &&
      !hosting &&
      !cancelled,
    event,
    getEvent,
  );
  // A member's page shows the event as it now is: its reminder follows a change of time.
  const knownMember = userId !== undefined && member;
  useEffect(() => {
    if (knownMember && event !== undefined) void moveReminder(event);
  }, [knownMember, event]);
  const action =
    (hosting || cancelled) && !member
      ? undefined
      : {
          label: member ? 'Leave Event' : 'Join Event',
          onPress: () => press(member ? 'leave' : 'join'),
          busy,
        };
  return { event, status, retry, action, waitlist, hosting };
}
