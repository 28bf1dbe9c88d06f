import React, { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { field } from '../model/decoded';
import type { Data } from '../model/EventModel';
import { open, openForResult } from '../navigation/navigation';
import { location } from '../platform/location';
import type { CameraPosition, MapController, MapMarker } from '../platform/map/types';
import { runAction } from '../service/api';
import { verifyRequest } from '../service/requests';
import { asDecoded, useRequest } from '../service/useRequest';
import { brand } from '../theme';
import { logError } from '../util/log';
import { normalisePosition, type Position } from '../util/position';
import { useMountedRef, useOneShot } from '../util/useScreenLife';
import { AddPostButton } from '../widget/AddPostButton';
import { useScreenSize } from '../widget/DesktopColumn';
import { TitleBar } from '../widget/TitleBar';
import { Avatar, SearchRow } from './dashboard/DashboardParts';
import { EventList } from './dashboard/EventList';
import { MapArea, type MapState } from './dashboard/MapArea';
import { useBanner } from './dashboard/useBanner';
import { useEventList } from './dashboard/useEventList';
import type { FilterResult } from './FilterPage';

const NONE_JOINED: ReadonlySet<string> = new Set();

/** The ids of the events in the verify answer's "eventJoined". */
function joinedIdsOf(document: unknown): ReadonlySet<string> {
  const events = field(field(document, 'data'), 'eventJoined');
  if (!Array.isArray(events)) return NONE_JOINED;
  const ids = events.map((event) => field(event, '_id'));
  return new Set(ids.filter((id): id is string => typeof id === 'string'));
}

/** The pins, those of the events the user joined marked so. */
function markGoing(markers: readonly MapMarker[], joined: ReadonlySet<string>): MapMarker[] {
  return markers.map((marker) => (joined.has(marker.id) ? { ...marker, going: true } : marker));
}

const pointsOf = (markers: readonly MapMarker[]) => markers.map((marker) => marker.position);

/**
 * The main screen: the events near the user on a map and in a list, searched by a typed text
 * and narrowed by the filter page; the way to the profile, to posting and to an event.
 */
export function Dashboard() {
  const request = useRequest();
  const mounted = useMountedRef();
  const { height: screenHeight } = useScreenSize();
  const list = useEventList();
  const { getAllEvents, getEventBySearch } = list;
  const bannerAd = useBanner();

  const [userPicture, setUserPicture] = useState<string | undefined>(undefined);
  const [searchField, setSearchField] = useState('');
  const [initialCamera, setInitialCamera] = useState<CameraPosition | undefined>(undefined);
  const [positionUnavailable, setPositionUnavailable] = useState(false);
  // The events the user joined, from the verify answer: their cards and pins say so.
  const [joined, setJoined] = useState<ReadonlySet<string>>(NONE_JOINED);
  const mapController = useRef<MapController | undefined>(undefined);

  async function getUserDetail() {
    const result = await request(verifyRequest(), { name: 'getUserDetail', read: asDecoded });
    // Any other status is in the debug log with its reason; the avatar keeps what it shows.
    if (result.kind !== 'ok' || field(result.document, 'success') !== true) return;
    const picture = field(field(result.document, 'data'), 'picture');
    setUserPicture(typeof picture === 'string' ? picture : undefined);
    setJoined(joinedIdsOf(result.document));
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
    list.currentPosition.current = here;
    setInitialCamera({
      target: normalisePosition(here.latitude, here.longitude),
      zoom: 11,
      bearing: 0,
      tilt: 0,
    });
    void runAction('getAllEvents', getAllEvents);
  }

  function onSearchChanged(text: string) {
    setSearchField(text);
    list.searchText.current = text;
    void runAction('getEventBySearch', async () => {
      const found = await getEventBySearch(text);
      // What was found comes into view; an empty field lists every event, worldwide.
      if (found?.length && text.trim() !== '') mapController.current?.fitPoints(pointsOf(found));
    });
  }

  async function pressFilter() {
    list.searchText.current = '';
    setSearchField('');
    list.card.hide();
    const result = await openForResult<FilterResult, 'FilterPage'>('FilterPage');
    if (result === undefined || !mounted.current) return;
    list.filter.current = {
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
  useOneShot(400, () => void runAction('userCurrentLocation', userCurrentLocation));

  // A few thousand pins cost the map far more than the list its visible rows: the list is drawn
  // first, the pins follow in the next render.
  const deferredMarkers = useDeferredValue(list.markers);
  const shownMarkers = useMemo(() => markGoing(deferredMarkers, joined), [deferredMarkers, joined]);
  const mapState: MapState =
    initialCamera !== undefined
      ? {
          kind: 'ready',
          camera: initialCamera,
          markers: shownMarkers,
          onReady: (controller) => {
            mapController.current = controller;
          },
        }
      : positionUnavailable
        ? {
            kind: 'unavailable',
            onRetry: () => void runAction('userCurrentLocation', userCurrentLocation),
          }
        : { kind: 'locating' };
  const mapHeight = screenHeight / 3;
  // Where the device stood when the list was asked for: the cards' distances count from there.
  const from = initialCamera?.target;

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
        height={list.card.visible ? screenHeight / 2.3 : mapHeight}
        mapHeight={mapHeight}
        state={mapState}
        strip={
          list.card.visible && list.events.length > 0
            ? {
                event: list.card.event,
                from,
                going: list.card.event?.sId !== undefined && joined.has(list.card.event.sId),
                onOpen: openEvent,
                onClose: list.card.hide,
              }
            : undefined
        }
      />
      <View style={[styles.column, styles.list]}>
        <EventList
          events={list.events}
          searching={searchField !== ''}
          banner={bannerAd}
          onOpen={openEvent}
          from={from}
          joined={joined}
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
