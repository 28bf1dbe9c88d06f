import type { Data } from '../../model/EventModel';
import { open, openForResult } from '../../navigation/navigation';

/**
 * The screens the dashboard leads to: the profile page (the avatar), the create-event screen
 * (the add-post picture) and the event detail (a card), wired in this one place. While an entry
 * is undefined its tap opens nothing (the dashboard's tests unset them to look at the dashboard
 * alone). The dashboard's steps after each one closes are its own.
 */
export const laterScreens: {
  /** Opens the profile page; resolves once it has closed. */
  openProfilePage?: () => Promise<unknown>;
  /** Opens the create-event screen; resolves with true after a post. */
  openCreateEventPage?: () => Promise<boolean | undefined>;
  /** Opens the event detail with the event's record. */
  openEventDetail?: (event: Data) => void;
} = {
  openProfilePage: () => openForResult('ProfilePage'),
  openCreateEventPage: () => openForResult<boolean, 'CreateEventPage'>('CreateEventPage'),
  openEventDetail: (event) => open('EventDetail', { eventData: event }),
};
