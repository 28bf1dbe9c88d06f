import { useRef, useState } from 'react';
import { EventModel, type Data } from '../../model/EventModel';
import type { MapMarker } from '../../platform/map/types';
import { useOnRefocus } from '../../navigation/useOnRefocus';
import { runAction } from '../../service/api';
import { eventListRequest } from '../../service/requests';
import { changesSeen } from '../../service/changes';
import { keeping, readSaved } from '../../service/savedAnswers';
import { useOfflineCopy } from '../../service/useOfflineCopy';
import { useRequest, type RequestResult } from '../../service/useRequest';
import { isAbsent } from '../../util/absent';
import { logError } from '../../util/log';
import { normalisePosition, type Position } from '../../util/position';
import { showNotice } from '../../widget/Notice';
import type { FilterResult } from '../FilterPage';

/** What the list area shows: progress until the first answer, or why there is no list. */
export type ListState =
  { kind: 'loading' } | { kind: 'shown' } | { kind: 'failed'; message: string };

const NOT_LOADED = 'The events could not be loaded. Check your connection and try again.';

/** The place a filter narrows around: the picked one, else the device's; none without either. */
function filterPlace(values: FilterResult, here: Position | undefined): Position | undefined {
  if (!isAbsent(values.lat) && !isAbsent(values.long)) {
    return { latitude: Number(values.lat), longitude: Number(values.long) };
  }
  return here;
}

/**
 * The filter form of the list request, in its keys' order; "tags" only when some are chosen,
 * the form being as before without them.
 */
function filterBody(values: FilterResult, here: Position | undefined) {
  const place = filterPlace(values, here);
  const food = isAbsent(values.food) ? '' : values.food;
  const tags = values.tags.length > 0 ? { tags: values.tags } : {};
  // Without any place the service has no distance to go by: the filter is a search then.
  const form =
    place === undefined
      ? {
          longitude: '',
          latitude: '',
          food,
          allowMember: values.member,
          search: values.search,
          distance: '',
        }
      : {
          longitude: place.longitude,
          latitude: place.latitude,
          food,
          allowMember: values.member,
          search: values.search,
          distance: values.distance,
        };
  return { ...form, ...tags };
}

/**
 * The dashboard's events and their markers, and the two list requests. What the requests are
 * built from (the typed text, the last filter, the device's position) is held in refs that the
 * screen's operations set: the values as they stand, never drawn. A marker's tap shows the card
 * of its event. A refused or failed list request says why, in a notice and in the list area;
 * one that found no connection keeps the list shown (or the last one kept on the device) and is
 * tried again when the connection may be back (`offline`).
 */
export function useEventList() {
  const request = useRequest();
  const [events, setEvents] = useState<Data[]>([]);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [listState, setListState] = useState<ListState>({ kind: 'loading' });
  const [cardVisible, setCardVisible] = useState(false);
  const [selectedEventId, setSelectedEventId] = useState<string | undefined>(undefined);
  const searchText = useRef('');
  // The values the filter page last handed back, once their list was shown.
  const filter = useRef<FilterResult | undefined>(undefined);
  const currentPosition = useRef<Position | undefined>(undefined);
  // The changes made through the service when the list was last asked for (changes.ts).
  const changesAtLoad = useRef(changesSeen());
  // List answers can arrive out of order: one older than the answer on screen is dropped.
  const listTickets = useRef({ sent: 0, shown: 0 });
  // The markers of the answer shown last, for the screen to fit the map to.
  const lastMarkers = useRef<readonly MapMarker[]>([]);

  function _addMarkers(list: readonly Data[]): MapMarker[] {
    const made: MapMarker[] = [];
    for (const event of list) {
      // An event without coordinates keeps its row but cannot stand on the map.
      if (event.latitude === undefined || event.longitude === undefined) continue;
      made.push({
        id: event.sId ?? 'null',
        position: normalisePosition(event.latitude, event.longitude),
        onPress: () => {
          setCardVisible(true);
          setSelectedEventId(event.sId);
        },
      });
    }
    return made;
  }

  /** Shows that the list request failed: a notice, and no list looking like its answer. */
  function showFailure(message: string) {
    showNotice('Error', message, { look: 'error' });
    setListState({ kind: 'failed', message });
    setEvents([]);
    setMarkers([]);
  }

  /**
   * Applies a list answer: its events and their markers, unless a newer answer is shown.
   * True when the answer was shown.
   */
  function applyListAnswer(result: RequestResult<EventModel>, ticket: number): boolean {
    if (ticket < listTickets.current.shown) return false;
    if (result.kind === 'failed' && result.unsent === true) {
      listTickets.current.shown = ticket;
      void copy
        .settle(result, (kept) => showList(kept.data ?? []))
        .then((showing) => {
          // No list before and none kept: the list area says why (no notice at each retry).
          if (!showing && ticket >= listTickets.current.shown) {
            setListState({ kind: 'failed', message: NOT_LOADED });
          }
        });
      return false;
    }
    if (result.kind !== 'ok') {
      listTickets.current.shown = ticket;
      const refused = result.kind === 'refused' && !isAbsent(result.message);
      showFailure(refused ? result.message : NOT_LOADED);
      return false;
    }
    const list = result.document.data;
    if (list === undefined) {
      logError('event list answer without "data"');
      listTickets.current.shown = ticket;
      showFailure(NOT_LOADED);
      return false;
    }
    listTickets.current.shown = ticket;
    copy.fresh();
    showList(list);
    return true;
  }

  function showList(list: Data[]) {
    setListState({ kind: 'shown' });
    setEvents(list);
    const made = list.length === 0 ? [] : _addMarkers(list);
    lastMarkers.current = made;
    setMarkers(made);
  }

  /** Sends a list request and applies its answer; true when it was shown. */
  async function sendList(name: string, json: object): Promise<boolean> {
    changesAtLoad.current = changesSeen();
    const ticket = ++listTickets.current.sent;
    const result = await request(eventListRequest(json), {
      name,
      // The list around the user is the one worth showing without a connection, not a search.
      read: name === 'getAllEvents' ? keeping('dashboard', EventModel) : EventModel,
      expireOn401: true,
    });
    return applyListAnswer(result, ticket);
  }

  /**
   * The list in its plain form, or in the filter form with `values` (the last filter when not
   * given, which `values` become once their list is shown). True when the answer was shown.
   */
  async function loadList(values = filter.current): Promise<boolean> {
    const here = currentPosition.current;
    // Without a position the plain form has nothing to send: the search form finds events
    // by text alone.
    if (values === undefined && here === undefined) {
      return sendList('getEventBySearch', {
        latitude: '',
        longitude: '',
        search: searchText.current,
      });
    }
    const json =
      values === undefined
        ? { latitude: here?.latitude, longitude: here?.longitude, search: searchText.current }
        : filterBody(values, here);
    const shown = await sendList('getAllEvents', json);
    if (shown && values !== undefined) filter.current = values;
    return shown;
  }

  async function getAllEvents(): Promise<void> {
    await loadList();
  }

  const retry = () => void runAction('getAllEvents', getAllEvents);
  const copy = useOfflineCopy(() => readSaved('dashboard', EventModel), retry);
  useOnRefocus(() => copy.offline && retry());

  /** Sends the search form; gives the markers of its answer when that is the one shown. */
  async function getEventBySearch(text: string): Promise<readonly MapMarker[] | undefined> {
    const shown = await sendList('getEventBySearch', { latitude: '', longitude: '', search: text });
    return shown ? lastMarkers.current : undefined;
  }

  return {
    events,
    markers,
    listState,
    /** Whether the last list request found no connection: the list shown is the last one had. */
    offline: copy.offline,
    /** The card under the map: shown after a marker's tap, for the event it named. */
    card: {
      visible: cardVisible,
      event: events.find((event) => event.sId === selectedEventId),
      hide: () => setCardVisible(false),
    },
    searchText,
    filter,
    currentPosition,
    /** Whether a change was made since the list was last asked for: it may be stale then. */
    mayBeStale: () => changesSeen() !== changesAtLoad.current,
    getAllEvents,
    getEventBySearch,
    /** The list in the filter form with `values`; true when it was shown. */
    applyFilter: (values: FilterResult) => loadList(values),
  };
}
