import type { Data } from '../../model/EventModel';
import { open, openForResult } from '../../navigation/navigation';

/**
 * The screens the dashboard leads to: the profile page (the avatar), the create-event screen
 * (the add-post picture) and the event detail (a card). This is the one place to wire them:
 * while an entry is undefined its tap opens nothing; once the screen is in the stack, set it to
 * open it, e.g.
 *
 *   openProfilePage: () => openForResult('ProfilePage'),
 *
 * The dashboard's steps after each one closes are written already and run once it is wired.
 */
export const laterScreens: {
  /** Opens the profile page; resolves once it has closed. */
  openProfilePage?: () => Promise<unknown>;
  /** Opens the create-event screen; resolves with true after a post. */
  openCreateEventPage?: () => Promise<boolean | undefined>;
  /** Opens the event detail with the event's record. */
  openEventDetail?: (event: Data) => void;
} = {
  openCreateEventPage: () => openForResult<boolean, 'CreateEventPage'>('CreateEventPage'),
  openEventDetail: (event) => open('EventDetail', { eventData: event }),
};
