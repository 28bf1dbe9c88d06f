import { useRef, useState } from 'react';
import { EventAnswer, type Data } from '../model/EventModel';
import { useOnRefocus } from '../navigation/useOnRefocus';
import { runAction } from '../service/api';
import { eventRequest } from '../service/requests';
import { keeping } from '../service/savedAnswers';
import { useOfflineCopy } from '../service/useOfflineCopy';
import { useRequest } from '../service/useRequest';
import { useOneShot } from '../util/useScreenLife';
import { readSavedEvent } from './savedEvent';

/**
 * What a screen of one event can show: the event, or while it has none yet, that it is on its
 * way, that the service knows no such event, or that it could not be read.
 */
export type EventStatus = 'shown' | 'loading' | 'missing' | 'failed';

/**
 * The event of a screen opened with its record (`handed`, shown at once) or with its id alone
 * (from an address), as the service has it. Without a record it asks at once; with `refresh` it
 * asks again 400 ms after opening and whenever the screen shows again. Answers can overtake each
 * other: one older than the event shown is dropped (`ticket` and `show` put an event from another
 * answer, such as the join's, in that order). With `kept` (a joined event) its answers are kept
 * on the device, and without a connection the newest kept copy shows (`copy`).
 */
export function useEventRecord<E>(
  eventId: string | undefined,
  handed: E | undefined,
  refresh: boolean,
  kept = false,
) {
  const request = useRequest();
  const [event, setEvent] = useState<E | Data | undefined>(handed);
  const [trouble, setTrouble] = useState<'missing' | 'failed' | undefined>(
    eventId === undefined && handed === undefined ? 'missing' : undefined,
  );
  const sent = useRef(0);
  const shown = useRef(0);

  function ticket(): number {
    return ++sent.current;
  }

  function show(at: number, fresh: Data) {
    if (at < shown.current) return;
    shown.current = at;
    setEvent(fresh);
  }

  /** The event as the service has it now, and shown; undefined when it could not be read. */
  async function getEvent(): Promise<Data | undefined> {
    if (eventId === undefined) return undefined;
    const at = ticket();
    const result = await request(eventRequest(eventId), {
      name: 'getEvent',
      read: kept ? keeping('joinedEvent', EventAnswer) : EventAnswer,
      expireOn401: true,
    });
    const fresh =
      result.kind === 'ok' && result.document.success === true ? result.document.data : undefined;
    if (fresh !== undefined) {
      show(at, fresh);
      copy.fresh();
    } else if (kept && result.kind === 'failed' && result.unsent === true) {
      await copy.settle(result, (saved) => show(at, saved));
      setTrouble('failed');
    }
    // An unknown id is a 404; one the service cannot even read, a 400.
    else if (result.kind === 'refused' && (result.status === 404 || result.status === 400)) {
      setTrouble('missing');
    } else setTrouble('failed');
    return fresh;
  }

  const read = () => void runAction('getEvent', async () => void (await getEvent()));
  const copy = useOfflineCopy(() => readSavedEvent(eventId), read);
  function retry() {
    setTrouble(undefined);
    read();
  }

  // Nothing to show yet: at once; else the record shows until the answer of 400 ms later.
  useOneShot(handed === undefined ? 0 : 400, () => (handed === undefined || refresh) && read());
  useOnRefocus(() => refresh && read());

  const status: EventStatus = event !== undefined ? 'shown' : (trouble ?? 'loading');
  return { event, status, getEvent, ticket, show, retry, copy };
}
