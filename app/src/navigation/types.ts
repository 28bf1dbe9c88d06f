import type { Data } from '../model/EventModel';
import type { LatLng } from '../platform/map/types';
import type { EventJoined } from '../model/joinModel';
import type { UserData } from '../model/profile';

/**
 * An event a screen shows: the record the opener holds (shown at once), or only its id, which is
 * what an address carries; the screen then fetches the event.
 */
export type EventRef<K extends string, R> =
  ({ eventId?: string } & Record<K, R>) | ({ eventId: string } & Partial<Record<K, undefined>>);

/**
 * Every screen of the stack and what it is opened with. Records never go into an address
 * (linking.ts): a screen given one can also open from its id alone.
 */
export type RootStackParamList = {
  LoginScreen: undefined;
  ForgetPassword: undefined;
  Dashboard: undefined;
  /**
   * Shown as a dialog over the dashboard, given the device's position when the dashboard has
   * it; hands its six values to the dashboard, or goes back with nothing.
   */
  FilterPage: { position?: LatLng };
  /** The full-screen place picker; goes back with the picked place, or nothing. */
  PlacePicker: { apiKey: string; initialPosition: LatLng; startFromDevicePosition?: boolean };
  /** One event in full; `showMembers` adds the members' pictures (the host's own events). */
  EventDetail: EventRef<'eventData', Data> & { showMembers?: boolean };
  /** The confirmation after a join. */
  JoinEventss: EventRef<'eventData', Data>;
  /** Every member of the event. */
  AllJoinedUser: EventRef<'eventData', Data>;
  /** The event's place on a full-screen map; the texts may be absent. */
  NewMap: EventMapParams;
  /**
   * The host's form for a new event, filled in but for the day with `copyOf` ("Post Again");
   * goes back with true after a post.
   */
  CreateEventPage: { copyOf?: Data } | undefined;
  /** The host's form for a change of a posted event; goes back with true after a save. */
  EditEvent: EventRef<'eventData', Data>;
  /** The events the signed-in user posted. */
  PostedEvents: undefined;
  /** The signed-in user's profile and account menu. */
  ProfilePage: undefined;
  /**
   * The profile editor, given the user record the profile page holds (undefined before it, and
   * from an address: it then fetches the user).
   */
  EditProfile: { userData: UserData | undefined } | undefined;
  /** The support address. */
  HelpScreen: undefined;
  /** The users the signed-in user blocked, each with "Unblock". */
  BlockedUsers: undefined;
  /** The events the user joined. */
  EventJoinedPage: undefined;
  /** One joined event in full, with "Leave Event" ("Join Event" once left). */
  EventDetail2: EventRef<'joinedEvent', EventJoined>;
};

/**
 * What the event maps are given: the event's coordinates and id as texts, each maybe absent,
 * and whether the coordinates are only the centre of the place's area (`approximate`).
 */
export interface EventMapParams {
  latitude?: string;
  longitude?: string;
  eventId?: string;
  approximate?: boolean;
}

export type ScreenName = keyof RootStackParamList;
