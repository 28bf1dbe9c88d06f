import type { Data } from '../model/EventModel';
import type { LatLng } from '../platform/map/types';
import type { EventJoined } from '../model/joinModel';
import type { UserData } from '../model/profile';

/**
 * Every screen of the stack and what it is opened with. Screens whose parameters are records
 * (class instances) are reached only by opening them, never by a web address.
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
  EventDetail: { eventData: Data; showMembers?: boolean };
  /** The confirmation after a join. */
  JoinEventss: { eventData: Data };
  /** Every member of the event. */
  AllJoinedUser: { eventData: Data };
  /** The event's place on a full-screen map; the texts may be absent. */
  NewMap: EventMapParams;
  /** The host's form for a new event; goes back with true after a post. */
  CreateEventPage: undefined;
  /** The events the signed-in user posted. */
  PostedEvents: undefined;
  /** The signed-in user's profile and account menu. */
  ProfilePage: undefined;
  /** The profile editor, given the user record the profile page holds (undefined before it). */
  EditProfile: { userData: UserData | undefined };
  /** The support address. */
  HelpScreen: undefined;
  /** The events the user joined. */
  EventJoinedPage: undefined;
  /** One joined event in full, with "Leave Event" ("Join Event" once left). */
  EventDetail2: { joinedEvent: EventJoined };
};

/** What the event maps are given: the event's coordinates and id as texts, each maybe absent. */
export interface EventMapParams {
  latitude?: string;
  longitude?: string;
  eventId?: string;
}

export type ScreenName = keyof RootStackParamList;
