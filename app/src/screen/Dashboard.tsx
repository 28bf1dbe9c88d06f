import React, { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { config } from '../config';
import { EventModel, type Data } from '../model/EventModel';
import { open, openForResult } from '../navigation/navigation';
import { ads, type Banner } from '../platform/ads';
import { location } from '../platform/location';
import type { CameraPosition, MapMarker } from '../platform/map/types';
import { field } from '../model/decoded';
import { runAction } from '../service/api';
import { logDebug, logError } from '../util/log';
import { asDecoded, useRequest, type RequestResult } from '../service/useRequest';
import { eventListRequest, verifyRequest } from '../service/requests';
import { brand } from '../theme';
import { isAbsent } from '../util/absent';
import { normalisePosition, type Position } from '../util/position';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { AddPostButton } from '../widget/AddPostButton';
import { useScreenSize } from '../widget/DesktopColumn';
import { TitleBar } from '../widget/TitleBar';
import { Avatar, SearchRow } from './dashboard/DashboardParts';
import { EventList } from './dashboard/EventList';
import { MapArea, type MapState } from './dashboard/MapArea';
import type { FilterResult } from './FilterPage';

/** The values the filter page last handed back, each as text ("null" for a missing key). */
interface FilterValues {
  distance: string;
  food: string;
  member: string;
  search: string;
  lat: string;
  long: string;
}

/** A number the filter page handed back as text; 0.0 when it is absent. */
function filterNumber(text: string): number {
  return isAbsent(text) ? 0.0 : Number(text);
}

/**
 * The main screen: the events near the user on a map and in a list, searched by a typed text
 * and narrowed by the filter page; the way to the profile, to posting and to an event.
 */
export function Dashboard() {
  const request = useRequest();
  const mounted = useMountedRef();
  const { height: screenHeight } = useScreenSize();

  const [userPicture, setUserPicture] = useState<string | undefined>(undefined);
  const [searchField, setSearchField] = useState('');
  const [events, setEvents] = useState<Data[]>([]);
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const [initialCamera, setInitialCamera] = useState<CameraPosition | undefined>(undefined);
  const [positionUnavailable, setPositionUnavailable] = useState(false);
  const [cardVisible, setCardVisible] = useState(false);
  const [selectedEventId, setSelectedEventId] = useState<string | undefined>(undefined);
  const [bannerAd, setBannerAd] = useState<Banner | undefined>(undefined);
  // Read by the operations only, after awaits: the values as they stand, never drawn.
  const searchText = useRef('');
  const filter = useRef<FilterValues | undefined>(undefined);
  const currentPosition = useRef<Position | undefined>(undefined);
  const banner = useRef<Banner | undefined>(undefined);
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

  /** Applies a list answer: its events and their markers, unless a newer answer is shown. */
  function applyListAnswer(result: RequestResult<EventModel>, ticket: number) {
    if (result.kind !== 'ok') return;
    const list = result.document.data;
    if (list === undefined) {
      logError('event list answer without "data": the list stays as it was');
      return;
    }
    if (ticket < listTickets.current.shown) return;
    listTickets.current.shown = ticket;
    setEvents(list);
    setMarkers(list.length === 0 ? [] : _addMarkers(list));
  }

  async function getAllEvents() {
    const values = filter.current;
    const here = currentPosition.current;
    // Without a position the plain form has nothing to send: the search form finds events
    // by text alone.
    if (values === undefined && here === undefined) return getEventBySearch(searchText.current);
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

  async function getEventBySearch(text: string) {
    const ticket = ++listTickets.current.sent;
    const result = await request(eventListRequest({ latitude: '', longitude: '', search: text }), {
      name: 'getEventBySearch',
      read: EventModel,
      expireOn401: true,
    });
    applyListAnswer(result, ticket);
  }

  async function getUserDetail() {
    const result = await request(verifyRequest(), { name: 'getUserDetail', read: asDecoded });
    // Any other status is in the debug log with its reason; the avatar keeps what it shows.
    if (result.kind !== 'ok' || field(result.document, 'success') !== true) return;
    const picture = field(field(result.document, 'data'), 'picture');
    setUserPicture(typeof picture === 'string' ? picture : undefined);
  }

  async function userCurrentLocation() {
    setPositionUnavailable(false);
    let here: Position;
    try {
      await location.getPermission();
      await location.requestPermission();
      here = await location.getCurrentPosition();
    } catch (cause) {
      if (!mounted.current) return;
      logError('the position could not be had', cause);
      setPositionUnavailable(true);
      // The user still sees events: without a position the list request takes the search form.
      return getAllEvents();
    }
    if (!mounted.current) return;
    currentPosition.current = here;
    setInitialCamera({
      target: normalisePosition(here.latitude, here.longitude),
      zoom: 11,
      bearing: 0,
      tilt: 0,
    });
    void runAction('getAllEvents', getAllEvents);
  }

  function _loadAd() {
    ads.loadBanner(config.bannerAdUnitId).then(
      (loaded) => {
        // The dashboard may have gone while the banner loaded: give it back at once.
        if (!mounted.current) {
          loaded.release();
          return;
        }
        banner.current = loaded;
        setBannerAd(loaded);
      },
      (cause: unknown) => {
        logDebug(`banner failed to load: ${cause instanceof Error ? cause.message : cause}`);
      },
    );
  }

  function onSearchChanged(text: string) {
    setSearchField(text);
    searchText.current = text;
    void runAction('getEventBySearch', () => getEventBySearch(text));
  }

  async function pressFilter() {
    searchText.current = '';
    setSearchField('');
    setCardVisible(false);
    const result = await openForResult<FilterResult, 'FilterPage'>('FilterPage');
    if (result === undefined || !mounted.current) return;
    filter.current = {
      distance: result.distance ?? 'null',
      food: result.food ?? 'null',
      member: result.member ?? 'null',
      search: result.search ?? 'null',
      lat: result.lat ?? 'null',
      long: result.long ?? 'null',
    };
    await getAllEvents();
  }

  async function pressAvatar() {
    await openForResult('ProfilePage');
    if (!mounted.current) return;
    setSearchField('');
    await getUserDetail();
    await getAllEvents();
    void runAction('getAllEvents', getAllEvents);
  }

  async function pressAddPost() {
    const posted = await openForResult<boolean, 'CreateEventPage'>('CreateEventPage');
    if (posted === true && mounted.current) await getAllEvents();
  }

  const openEvent = useCallback((event: Data) => open('EventDetail', { eventData: event }), []);

  useOneShot(300, () => void runAction('getUserDetail', getUserDetail));
  useOneShot(350, _loadAd);
  useOneShot(400, () => void runAction('userCurrentLocation', userCurrentLocation));
  useEffect(() => () => banner.current?.release(), []);

  // A few thousand pins cost the map far more than the list its visible rows: the list is drawn
  // first, the pins follow in the next render.
  const shownMarkers = useDeferredValue(markers);
  const mapState: MapState =
    initialCamera !== undefined
      ? { kind: 'ready', camera: initialCamera, markers: shownMarkers }
      : positionUnavailable
        ? {
            kind: 'unavailable',
            onRetry: () => void runAction('userCurrentLocation', userCurrentLocation),
          }
        : { kind: 'locating' };
  const mapHeight = screenHeight / 3;

  return (
    <View style={styles.screen}>
      <TitleBar
        title="Events"
        left={
          <Avatar picture={userPicture} onPress={() => void runAction('avatar', pressAvatar)} />
        }
        right={<AddPostButton onPress={() => void runAction('addPost', pressAddPost)} />}
      />
      <Divider />
      <View style={styles.searchBand}>
        <View style={styles.column}>
          <SearchRow
            value={searchField}
            onChangeText={onSearchChanged}
            onFilter={() => void runAction('filter', pressFilter)}
          />
        </View>
      </View>
      <MapArea
        height={cardVisible ? screenHeight / 2.3 : mapHeight}
        mapHeight={mapHeight}
        state={mapState}
        strip={
          cardVisible && events.length > 0
            ? {
                event: events.find((event) => event.sId === selectedEventId),
                onOpen: openEvent,
                onClose: () => setCardVisible(false),
              }
            : undefined
        }
      />
      <View style={[styles.column, styles.list]}>
        <EventList
          events={events}
          searching={searchField !== ''}
          banner={bannerAd}
          onOpen={openEvent}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.lightBand },
  // On wide screens the search row and the list keep a readable width; the map spans the screen.
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  searchBand: { backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
});
