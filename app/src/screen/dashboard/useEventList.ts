import { useRef, useState } from 'react';
import { EventModel, type Data } from '../../model/EventModel';
import type { MapMarker } from '../../platform/map/types';
import { eventListRequest } from '../../service/requests';
import { useRequest, type RequestResult } from '../../service/useRequest';
import { isAbsent } from '../../util/absent';
import { logError } from '../../util/log';
import { normalisePosition, type Position } from '../../util/position';
import type { FilterResult } from '../FilterPage';

/** A number the filter page handed back as text; 0.0 when it is absent. */
function filterNumber(text: string): number {
  return isAbsent(text) ? 0.0 : Number(text);
}

/**
 * The dashboard's events and their markers, and the two list requests. What the requests are
 * built from (the typed text, the last filter, the device's position) is held in refs that the
 * screen's operations set: the values as they stand, never drawn. A marker's tap shows the card
 * of its event.
 */
export function useEventList() {
  const request = useRequest();
  const [events, setEvents] = useState<Data[]>([]);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [cardVisible, setCardVisible] = useState(false);
  const [selectedEventId, setSelectedEventId] = useState<string | undefined>(undefined);
  const searchText = useRef('');
  // The values the filter page last handed back.
  const filter = useRef<FilterResult | undefined>(undefined);
  const currentPosition = useRef<Position | undefined>(undefined);
  // List answers can arrive out of order: one older than the answer on screen is dropped.
  const listTickets = useRef({ sent: 0, shown: 0 });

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

  /**
   * Applies a list answer: its events and their markers, unless a newer answer is shown. Gives
   * the markers it put on the map, or undefined when the answer changed nothing.
   */
  function applyListAnswer(
    result: RequestResult<EventModel>,
    ticket: number,
  ): MapMarker[] | undefined {
    if (result.kind !== 'ok') return undefined;
    const list = result.document.data;
    if (list === undefined) {
      logError('event list answer without "data": the list stays as it was');
      return undefined;
    }
    if (ticket < listTickets.current.shown) return undefined;
    listTickets.current.shown = ticket;
    const made = list.length === 0 ? [] : _addMarkers(list);
    setEvents(list);
    setMarkers(made);
    return made;
  }

  async function getAllEvents() {
    const values = filter.current;
    const here = currentPosition.current;
    // Without a position the plain form has nothing to send: the search form finds events
    // by text alone.
    if (values === undefined && here === undefined) {
      await getEventBySearch(searchText.current);
      return;
    }
    const json =
      values === undefined
        ? { latitude: here?.latitude, longitude: here?.longitude, search: searchText.current }
        : {
            longitude: filterNumber(values.long),
            latitude: filterNumber(values.lat),
            food: isAbsent(values.food) ? '' : values.food,
            allowMember: values.member,
            search: values.search,
            distance: values.distance,
          };
    const ticket = ++listTickets.current.sent;
    const result = await request(eventListRequest(json), {
      name: 'getAllEvents',
      read: EventModel,
      expireOn401: true,
    });
    applyListAnswer(result, ticket);
  }

  /** Sends the search form; gives the markers of the answer when it is the one shown. */
  async function getEventBySearch(text: string) {
    const ticket = ++listTickets.current.sent;
    const result = await request(eventListRequest({ latitude: '', longitude: '', search: text }), {
      name: 'getEventBySearch',
      read: EventModel,
      expireOn401: true,
    });
    return applyListAnswer(result, ticket);
  }

  return {
    events,
    markers,
    /** The card under the map: shown after a marker's tap, for the event it named. */
    card: {
      visible: cardVisible,
      event: events.find((event) => event.sId === selectedEventId),
      hide: () => setCardVisible(false),
    },
    searchText,
    filter,
    currentPosition,
    getAllEvents,
    getEventBySearch,
  };
}
