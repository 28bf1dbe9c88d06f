import React, { useCallback, useDeferredValue, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { field } from '../model/decoded';
import type { Data } from '../model/EventModel';
import { useIsFocused } from '@react-navigation/native';
import { open, openForResult, openInstead, openToApply } from '../navigation/navigation';
import { useOnRefocus } from '../navigation/useOnRefocus';
import { location } from '../platform/location';
import type { CameraPosition } from '../platform/map/types';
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
import { isDesktop } from '../widget/WideLayout';
import { Avatar, SearchRow } from './dashboard/DashboardParts';
import { EventList } from './dashboard/EventList';
import { MapArea, type MapState } from './dashboard/MapArea';
import { useBanner } from './dashboard/useBanner';
import { useEventList } from './dashboard/useEventList';
import { WideDashboard } from './dashboard/WideDashboard';
import type { FilterResult } from './FilterPage';

/**
 * The main screen: the events near the user on a map and in a list, searched by a typed text
 * and narrowed by the filter page; the way to the profile, to posting and to an event.
 */
export function Dashboard() {
  const request = useRequest();
  const mounted = useMountedRef();
  const { width: screenWidth, height: screenHeight } = useScreenSize();
  const focused = useIsFocused();
  const list = useEventList();
  const { getAllEvents, getEventBySearch } = list;
  const bannerAd = useBanner();

  const [userPicture, setUserPicture] = useState<string | undefined>(undefined);
  const [searchField, setSearchField] = useState('');
  const [initialCamera, setInitialCamera] = useState<CameraPosition | undefined>(undefined);
  const [positionUnavailable, setPositionUnavailable] = useState(false);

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
    void runAction('getEventBySearch', () => getEventBySearch(text));
  }

  /** The filter page's values, applied while it stays open: it closes once they are shown. */
  async function applyFilter(result: FilterResult): Promise<boolean> {
    if (!mounted.current) return false;
    return list.applyFilter({
      distance: result.distance ?? 'null',
      food: result.food ?? 'null',
      member: result.member ?? 'null',
      search: result.search ?? 'null',
      lat: result.lat ?? 'null',
      long: result.long ?? 'null',
    });
  }

  async function pressFilter() {
    list.searchText.current = '';
    setSearchField('');
    list.card.hide();
    await openToApply<FilterResult, 'FilterPage'>('FilterPage', applyFilter, {
      position: list.currentPosition.current,
    });
  }

  // Back from a screen it opened, the list is asked for again when a change was made up there
  // (a join or leave, a post, a delete, a profile saved); a mere look costs no request. The
  // profile page and the create-event screen see to their own return meanwhile.
  const ownReturn = useRef(false);
  useOnRefocus(() => {
    if (!ownReturn.current && list.mayBeStale()) void runAction('getAllEvents', getAllEvents);
  });

  /** Runs `opening`, which opens a screen and sees to its return: no refocus reload meanwhile. */
  async function openSeeingToReturn(opening: () => Promise<void>) {
    ownReturn.current = true;
    try {
      await opening();
    } finally {
      ownReturn.current = false;
    }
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

  // Only a detail beside the list (a desktop's) leaves the list in reach: it gives way to the next.
  const openEvent = useCallback(
    (event: Data) => (focused ? open : openInstead)('EventDetail', { eventData: event }),
    [focused],
  );

  useOneShot(300, () => void runAction('getUserDetail', getUserDetail));
  useOneShot(400, () => void runAction('userCurrentLocation', userCurrentLocation));

  // A few thousand pins cost the map far more than the list its visible rows: the list is drawn
  // first, the pins follow in the next render.
  const shownMarkers = useDeferredValue(list.markers);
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

  const titleBar = (
    <TitleBar
      title="Events"
      left={
        <Avatar
          picture={userPicture}
          onPress={() => void runAction('avatar', () => openSeeingToReturn(pressAvatar))}
        />
      }
      right={
        <AddPostButton
          onPress={() => void runAction('addPost', () => openSeeingToReturn(pressAddPost))}
        />
      }
    />
  );
  const searchRow = (
    <SearchRow
      value={searchField}
      onChangeText={onSearchChanged}
      onFilter={() => void runAction('filter', pressFilter)}
    />
  );
  const eventList = (
    <EventList
      state={list.listState}
      events={list.events}
      searching={searchField !== ''}
      banner={bannerAd}
      onOpen={openEvent}
    />
  );

  if (isDesktop(screenWidth)) {
    return (
      <WideDashboard
        titleBar={titleBar}
        searchRow={searchRow}
        list={eventList}
        mapState={mapState}
        card={list.card}
        onOpen={openEvent}
      />
    );
  }
  return (
    <View style={styles.screen}>
      {titleBar}
      <Divider />
      <View style={styles.searchBand}>
        <View style={styles.column}>{searchRow}</View>
      </View>
      <MapArea
        height={list.card.visible ? screenHeight / 2.3 : mapHeight}
        mapHeight={mapHeight}
        state={mapState}
        strip={
          list.card.visible && list.events.length > 0
            ? { event: list.card.event, onOpen: openEvent, onClose: list.card.hide }
            : undefined
        }
      />
      <View style={[styles.column, styles.list]}>{eventList}</View>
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
