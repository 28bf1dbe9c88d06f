import { useEffect, useRef, useState } from 'react';
import { WaitlistAnswer, WaitlistChange, WaitlistLine } from '../model/waitlistModel';
import { runAction } from '../service/api';
import { joinWaitlistRequest, leaveWaitlistRequest, waitlistRequest } from '../service/requests';
import { useRequest } from '../service/useRequest';
import { useBusy } from '../util/useBusy';
import { useMountedRef } from '../util/useScreenLife';
import { ordinal } from '../util/ordinal';
import { showNotice } from '../widget/Notice';

/** Where the user stands in a line (and, for its host, who waits). */
type Place = Pick<WaitlistLine, 'position' | 'names'>;

/** "You are 3rd in line". */
export function placeText(position: number): string {
  return `You are ${ordinal(position)} in line`;
}

/**
 * The line of an event as the service has it for the signed-in user, read whenever `shown`
 * (the event's record on screen) changes while `wanted`: undefined until the first answer.
 * Answers can overtake each other: only the latest request's answer counts.
 */
export function useWaitlistPlace(eventId: string | undefined, wanted: boolean, shown: unknown) {
  const request = useRequest();
  const [place, setPlace] = useState<Place | undefined>(undefined);
  const sent = useRef(0);

  async function getWaitlist() {
    if (eventId === undefined) return;
    const at = ++sent.current;
    const result = await request(waitlistRequest(eventId), {
      name: 'getWaitlist',
      read: WaitlistAnswer,
    });
    if (at !== sent.current) return;
    const ok = result.kind === 'ok' && result.document.success === true;
    // Without an answer the line counts as not holding the user: joining it twice is harmless.
    setPlace((ok ? result.document.data : undefined) ?? new WaitlistLine());
  }

  useEffect(() => {
    if (wanted) void runAction('getWaitlist', getWaitlist);
  }, [wanted, shown]); // eslint-disable-line react-hooks/exhaustive-deps -- each event read

  /** Takes a place from a join or leave's answer, over any answer still on its way. */
  function took(fresh: Place) {
    sent.current += 1;
    setPlace(fresh);
  }
  return { place, took };
}

/**
 * The waitlist's button of a detail page on a full event the user may join: "Join Waitlist",
 * or once in the line "Leave Waitlist" with the place ("You are 3rd in line"). A press sends
 * the user's join or leave, shows "Success" with the service's message, and has the page read
 * the event again (`reread`), whose answer reads the line again.
 */
export function useWaitlist(
  eventId: string | undefined,
  userId: string | undefined,
  wanted: boolean,
  shown: unknown,
  reread: () => Promise<unknown>,
) {
  const request = useRequest();
  const mounted = useMountedRef();
  const { busy, isBusy, whileBusy } = useBusy();
  const { place, took } = useWaitlistPlace(eventId, wanted, shown);

  async function changeWaitlist(waiting: boolean) {
    if (eventId === undefined || userId === undefined) return;
    const build = waiting ? leaveWaitlistRequest : joinWaitlistRequest;
    const result = await request(build(userId, eventId), {
      name: waiting ? 'leaveWaitlist' : 'joinWaitlist',
      read: WaitlistChange,
    });
    if (result.kind === 'ok' && result.document.success === true) {
      if (result.document.data !== undefined) took(result.document.data);
      showNotice('Success', result.document.message ?? '');
    }
    // Refused (a place came free, the user joined meanwhile): the page shows how things are.
    if (mounted.current) await reread();
  }

  if (!wanted || place === undefined) return undefined;
  const position = place.position;
  const waiting = position !== undefined;
  return {
    label: waiting ? 'Leave Waitlist' : 'Join Waitlist',
    note: waiting ? placeText(position) : undefined,
    busy,
    onPress: () => {
      if (!isBusy())
        void whileBusy(() => runAction('changeWaitlist', () => changeWaitlist(waiting)));
    },
  };
}
