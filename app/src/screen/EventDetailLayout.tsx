import React, { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { Image, type ImageSource } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { goBack } from '../navigation/navigation';
import { brand, fonts } from '../theme';
import { isApproximate } from '../model/safety';
import { isAbsent } from '../util/absent';
import { eventWhen } from '../util/dates';
import { AppIcon } from '../widget/icons';
import { CancelledMark, isCancelled, reasonLine } from '../widget/EventItem';
import { TagChips } from '../widget/TagChips';
import { localClock, viewerTimeText } from '../util/zonedTime';
import { BackArrow } from '../widget/TitleBar';
import { ShareEventButton } from './ShareEventButton';
import { UserPicture } from '../widget/UserPicture';
import { WideButton } from '../widget/WideButton';
import { useIsBesideTheList } from '../widget/WideLayout';
import { EventSafetyMenu } from './safety/EventSafetyMenu';
import { ViewGoogleMap } from './ViewGoogleMap';

const calendarIcon = require('../../assets/images/calendar.svg');
const dinnerIcon = require('../../assets/images/dinner.svg');

/**
 * What the detail page reads of an event: the events page's `Data` and the current user's
 * `EventJoined` both have it.
 */
export interface EventFacts {
  sId?: string;
  eventName?: string;
  description?: string;
  date?: string;
  time?: string;
  location?: string;
  allowMember?: number;
  images?: string;
  latitude?: number;
  longitude?: number;
  food?: { name?: string };
  ownerId?: { sId?: string; name?: string; picture?: string; blocked?: boolean };
  timeZone?: string;
  endTime?: string;
  status?: string;
  cancelReason?: string;
  joinerId?: readonly { sId?: string }[];
  approximate?: boolean;
  tags?: readonly string[];
}

/** The host's name as the page shows it, or `fallback` when the event names no host. */
export function hostNameOf(event: EventFacts, fallback: string | undefined): string | undefined {
  const name = event.ownerId?.name;
  return name === undefined || name === 'nullnull' ? fallback : name;
}

/**
 * "Tomorrow 19:30", "Sat 18 Jan, 19:30": when the event is, as the cards say it; a day that is
 * no date is shown as sent, with its time.
 */
export function dateLine(event: EventFacts): string {
  return (
    eventWhen(event.date, event.time) ??
    [event.date, event.time].filter((part) => !isAbsent(part)).join(' | ')
  );
}

/**
 * The detail's day and time: as the event has them on the clock of its place, its end after a
 * dash, and the viewer's own time when the viewer's clock differs ("19:00 · 03:00 your time").
 */
export function detailTimeLine(event: EventFacts, viewerZone?: string): string {
  const endClock = isAbsent(event.endTime) ? undefined : localClock(event.endTime);
  const end = endClock === undefined ? '' : `\u2013${endClock}`;
  const yours = viewerTimeText(event.date, event.time, event.timeZone, viewerZone);
  return `${dateLine(event)}${end}${yours === undefined ? '' : ` \u00B7 ${yours}`}`;
}

/**
 * The map texts of an event: its coordinates as decimal texts and its id, and whether they are
 * only its area's centre.
 */
export function mapParamsOf(event: EventFacts) {
  return {
    latitude: event.latitude === undefined ? undefined : String(event.latitude),
    longitude: event.longitude === undefined ? undefined : String(event.longitude),
    eventId: event.sId,
    approximate: isApproximate(event),
  };
}

/** What stands in for an event without a picture, and how it fills the header. */
export interface HeaderFallback {
  source: ImageSource;
  /** "contain" for a picture on the brand green (the app icon), "cover" for a photo. */
  fit: 'cover' | 'contain';
}

/** The event's picture across the top, with the back arrow over its top left corner. */
function Header({
  images,
  fallback,
  corner,
}: {
  images: string | undefined;
  fallback: HeaderFallback;
  /** What stands over the top right corner ("Share"). */
  corner?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [failed, setFailed] = useState(false);
  const own = !isAbsent(images) && !failed;
  return (
    <View style={[styles.header, !own && fallback.fit === 'contain' && styles.brandHeader]}>
      <Image
        source={own ? { uri: images } : fallback.source}
        style={StyleSheet.absoluteFill}
        contentFit={own ? 'cover' : fallback.fit}
        onError={() => setFailed(true)}
        testID="event picture"
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <BackArrow
        onPress={() => goBack()}
        backdrop="rgba(0, 0, 0, 0.35)"
        style={[styles.back, { top: insets.top + 4 }]}
      />
      <View style={[styles.corner, { top: insets.top + 4 }]}>{corner}</View>
    </View>
  );
}

/** What the detail says of a cancelled event: that it is, and the host's reason. */
function CancelledBanner({ reason }: { reason: string | undefined }) {
  return (
    <View style={styles.cancelled} accessible accessibilityRole="text">
      <CancelledMark />
      {reason !== undefined && <Text style={styles.cancelledReason}>{reason}</Text>}
    </View>
  );
}

/** A button of the page: its label, what a press does, and whether its request runs. */
export interface PageAction {
  label: string;
  onPress: () => void;
  busy?: boolean;
}

function Row({ icon, children }: { icon: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>{icon}</View>
      {children}
    </View>
  );
}

/**
 * The detail page of one event, top to bottom: picture, name, day and time, place, food,
 * members (with `members` at the right), host, description, map, the `action` button (none
 * when undefined) and "Back to Events". `headerFallback` stands in for a missing picture; the
 * host's name falls back to `hostNameFallback` (nothing shown when undefined).
 */
export function EventDetailLayout({
  event,
  headerFallback,
  hostNameFallback,
  members,
  action,
  waitlist,
  hostActions,
}: {
  event: EventFacts;
  headerFallback: HeaderFallback;
  hostNameFallback: string | undefined;
  members?: ReactNode;
  action: PageAction | undefined;
  /** The waitlist's button of a full event, under `action`, with the user's place above it. */
  waitlist?: PageAction & { note?: string };
  /** The host's own buttons ("Edit Event", ...), above the others. */
  hostActions?: ReactNode;
}) {
  const focused = useIsFocused();
  const insets = useSafeAreaInsets();
  const beside = useIsBesideTheList();
  const hostName = hostNameOf(event, hostNameFallback);
  const foodName = event.food?.name;
  const limit = event.allowMember === undefined ? '–' : String(event.allowMember);
  return (
    <View style={styles.screen}>
      {focused && <StatusBar style="light" />}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={{ paddingBottom: insets.bottom + 24 }}>
          <Header
            images={event.images}
            fallback={headerFallback}
            corner={<ShareEventButton event={event} />}
          />
          <View style={styles.body}>
            <View style={styles.nameRow}>
              {/* Beside the dashboard's list its title stays the page's one first-level heading. */}
              <Text style={styles.name} accessibilityRole="header" aria-level={beside ? 2 : 1}>
                {event.eventName ?? ''}
              </Text>
              <EventSafetyMenu event={event} />
            </View>
            {isCancelled(event) && <CancelledBanner reason={reasonLine(event)} />}
            <Row icon={<Image source={calendarIcon} style={styles.icon} aria-hidden />}>
              <Text style={styles.rowText}>{detailTimeLine(event)}</Text>
            </Row>
            <Row icon={<AppIcon name="map-marker-outline" size={22} color={brand.green} />}>
              <Text style={styles.rowText} numberOfLines={3}>
                {event.location ?? ''}
              </Text>
            </Row>
            <Row icon={<Image source={dinnerIcon} style={styles.icon} aria-hidden />}>
              {!isAbsent(foodName) && <Text style={styles.rowText}>{foodName}</Text>}
            </Row>
            <TagChips event={event} />
            <View style={styles.membersRow}>
              <View>
                <Text style={styles.label}>Member</Text>
                <Text style={styles.count}>{`${event.joinerId?.length ?? 0}/${limit}`}</Text>
              </View>
              <View style={styles.membersRight}>{members}</View>
            </View>

            <Divider style={styles.divider} />
            <Text style={styles.heading}>Posted By</Text>
            <View style={styles.host}>
              <UserPicture uri={event.ownerId?.picture} size={44} />
              {hostName !== undefined && <Text style={styles.hostName}>{hostName}</Text>}
            </View>

            <Divider style={styles.divider} />
            <Text style={styles.heading}>Description</Text>
            <Text style={styles.description}>{event.description ?? ''}</Text>
          </View>

          <View style={styles.map} testID="map preview">
            <ViewGoogleMap {...mapParamsOf(event)} />
          </View>

          <View style={styles.buttons}>
            {hostActions}
            {action !== undefined && (
              <WideButton label={action.label} onPress={action.onPress} busy={action.busy} />
            )}
            {waitlist?.note !== undefined && (
              <Text style={styles.place} accessibilityRole="text">
                {waitlist.note}
              </Text>
            )}
            {waitlist !== undefined && (
              <WideButton label={waitlist.label} onPress={waitlist.onPress} busy={waitlist.busy} />
            )}
            <WideButton label="Back to Events" mode="outlined" onPress={() => goBack()} />
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const TEXT = '#1C1B1F';
const SOFT_TEXT = '#49454F';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flexGrow: 1 },
  header: { height: 280, backgroundColor: brand.lightBand, overflow: 'hidden' },
  brandHeader: { backgroundColor: brand.green },
  back: { position: 'absolute', left: 8, margin: 0 },
  corner: { position: 'absolute', right: 8 },
  body: { paddingHorizontal: 20, paddingTop: 20, gap: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontFamily: fonts.bold, fontSize: 26, lineHeight: 32, color: TEXT },
  cancelled: {
    alignItems: 'flex-start',
    gap: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#ECECEC',
  },
  cancelledReason: { fontFamily: fonts.text, fontSize: 15, lineHeight: 21, color: '#3D3D3D' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowIcon: { width: 24, alignItems: 'center' },
  icon: { width: 22, height: 22 },
  rowText: { flex: 1, fontFamily: fonts.text, fontSize: 16, lineHeight: 22, color: SOFT_TEXT },
  membersRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  membersRight: { flex: 1, alignItems: 'flex-end' },
  label: { fontFamily: fonts.text, fontSize: 14, color: SOFT_TEXT },
  count: { fontFamily: fonts.bold, fontSize: 20, color: brand.green },
  divider: { marginTop: 4 },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: TEXT },
  host: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hostName: { flex: 1, fontFamily: fonts.medium, fontSize: 16, color: TEXT },
  description: { fontFamily: fonts.text, fontSize: 16, lineHeight: 23, color: SOFT_TEXT },
  map: {
    height: 200,
    marginTop: 20,
    marginHorizontal: 20,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: brand.lightBand,
  },
  buttons: { paddingHorizontal: 20, paddingTop: 24, gap: 12 },
  place: {
    fontFamily: fonts.bold,
    fontSize: 16,
    lineHeight: 22,
    color: brand.green,
    textAlign: 'center',
    marginTop: 4,
  },
});
