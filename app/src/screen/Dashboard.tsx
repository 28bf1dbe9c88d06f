import React, { useCallback, useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { field } from '../model/decoded';
import type { Data } from '../model/EventModel';
import { useIsFocused } from '@react-navigation/native';
import { open, openForResult, openInstead, openToApply } from '../navigation/navigation';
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
import { OfflineBanner } from '../widget/OfflineBanner';
import { EventList } from './dashboard/EventList';
import { MapArea, type MapState, type StripProps } from './dashboard/MapArea';
import { useBanner } from './dashboard/useBanner';
import { useEventList } from './dashboard/useEventList';
import { ListWithNotices } from './dashboard/DashboardParts';
import { DashboardNotices } from './dashboard/NoticeCards';
import { useGlance } from './dashboard/useGlance';
import { useRefreshOnReturn } from './dashboard/useRefreshOnReturn';
import { WideDashboard } from './dashboard/WideDashboard';
import type { FilterResult } from './FilterPage';

/** The device's position, asking for the permission first; undefined when there is none. */
async function devicePosition(): Promise<Position | undefined> {
  try {
    await location.getPermission();
    await location.requestPermission();
    return await location.getCurrentPosition();
  } catch (cause) {
    logError('the position could not be had', cause);
    return undefined;
  }
}

/** The map's first view: over `here`, at a city's zoom. */
function cameraAt(here: Position): CameraPosition {
  return {
    target: normalisePosition(here.latitude, here.longitude),
    zoom: 11,
    bearing: 0,
    tilt: 0,
  };
}

/** The filter page's answer as the list request takes it: "null" for each value left out. */
function filterValuesOf(result: FilterResult) {
  return {
    distance: result.distance ?? 'null',
    food: result.food ?? 'null',
    member: result.member ?? 'null',
    search: result.search ?? 'null',
    lat: result.lat ?? 'null',
    long: result.long ?? 'null',
    tags: result.tags ?? [],
  };
}

/** The map with its pins once the device's position is known, or why there is none yet. */
function mapStateOf(
  camera: CameraPosition | undefined,
  unavailable: boolean,
  glance: ReturnType<typeof useGlance>,
  retry: () => Promise<void>,
): MapState {
  if (camera !== undefined) {
    return { kind: 'ready', camera, markers: glance.markers, onReady: glance.onMapReady };
  }
  return unavailable ? { kind: 'unavailable', onRetry: () => void retry() } : { kind: 'locating' };
}

/** The card strip under the map while a marker's card shows, with what the card says. */
function stripOf(
  list: ReturnType<typeof useEventList>,
  glance: ReturnType<typeof useGlance>,
  from: Position | undefined,
  onOpen: (event: Data) => void,
): StripProps | undefined {
  if (!list.card.visible || list.events.length === 0) return undefined;
  const { event, hide } = list.card;
  return { event, from, going: glance.isGoing(event), onOpen, onClose: hide };
}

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
  // A few thousand pins cost the map far more than the list its visible rows: the list is drawn
  // first, the pins follow in the next render.
  const glance = useGlance(useDeferredValue(list.markers));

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
    glance.readJoined(result.document);
  }

  async function userCurrentLocation() {
    setPositionUnavailable(false);
    const here = await devicePosition();
    if (!mounted.current) return;
    if (here === undefined) {
      setPositionUnavailable(true);
      // The user still sees events: without a position the list request takes the search form.
      return getAllEvents();
    }
    list.currentPosition.current = here;
    setInitialCamera(cameraAt(here));
    void runAction('getAllEvents', getAllEvents);
  }

  function onSearchChanged(text: string) {
    setSearchField(text);
    list.searchText.current = text;
    void runAction('getEventBySearch', async () =>
      glance.fitFound(await getEventBySearch(text), text),
    );
  }

  /** The filter page's values, applied while it stays open: it closes once they are shown. */
  async function applyFilter(result: FilterResult): Promise<boolean> {
    if (!mounted.current) return false;
    return list.applyFilter(filterValuesOf(result));
  }

  async function pressFilter() {
    list.searchText.current = '';
    setSearchField('');
    list.card.hide();
    await openToApply<FilterResult, 'FilterPage'>('FilterPage', applyFilter, {
      position: list.currentPosition.current,
    });
  }

  const openSeeingToReturn = useRefreshOnReturn(list.mayBeStale, () =>
    runAction('getAllEvents', getAllEvents),
  );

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

  const mapState = mapStateOf(initialCamera, positionUnavailable, glance, () =>
    runAction('userCurrentLocation', userCurrentLocation),
  );
  const mapHeight = screenHeight / 3;
  // Where the device stood when the list was asked for: the cards' distances count from there.
  const from = initialCamera?.target;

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
    <ListWithNotices
      notices={
        <>
          {list.offline && <OfflineBanner />}
          <DashboardNotices
            onOpen={(eventId) => (focused ? open : openInstead)('EventDetail', { eventId })}
          />
        </>
      }
    >
      <EventList
        state={list.listState}
        events={list.events}
        searching={searchField !== ''}
        banner={bannerAd}
        onOpen={openEvent}
        from={from}
        joined={glance.joined}
      />
    </ListWithNotices>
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
    <PhoneDashboard
      titleBar={titleBar}
      searchRow={searchRow}
      list={eventList}
      map={
        <MapArea
          height={list.card.visible ? screenHeight / 2.3 : mapHeight}
          mapHeight={mapHeight}
          state={mapState}
          strip={stripOf(list, glance, from, openEvent)}
        />
      }
    />
  );
}

/** A phone's dashboard: the bar, the search row, the map with its strip, the list below. */
function PhoneDashboard({
  titleBar,
  searchRow,
  map,
  list,
}: {
  titleBar: React.ReactNode;
  searchRow: React.ReactNode;
  map: React.ReactNode;
  list: React.ReactNode;
}) {
  return (
    <View style={styles.screen}>
      {titleBar}
      <Divider />
      <View style={styles.searchBand}>
        <View style={styles.column}>{searchRow}</View>
      </View>
      {map}
      <View style={[styles.column, styles.list]}>{list}</View>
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
