/*
 * Every screen after the login, in one place. WARNING: RootStack imports this file only with
 * import(), so that on the web these screens (and the map library) are one script of their own,
 * fetched after the login page has shown; keep it out of static imports.
 */
export { AllJoinedUser } from './screen/AllJoinedUser';
export { CreateEventPage, EditEvent } from './screen/CreateEventPage';
export { Dashboard } from './screen/Dashboard';
export { EditProfile } from './screen/EditProfile';
export { EventDetail } from './screen/EventDetail';
export { EventDetail2 } from './screen/EventDetail2';
export { EventJoinedPage } from './screen/EventJoinedPage';
export { FilterPage } from './screen/FilterPage';
export { HelpScreen } from './screen/HelpScreen';
export { BlockedUsers } from './screen/BlockedUsers';
export { JoinEventss } from './screen/JoinEventss';
export { NewMap } from './screen/NewMap';
export { PlacePickerScreen } from './screen/PlacePickerScreen';
export { PostedEvents } from './screen/PostedEvents';
export { ProfilePage } from './screen/ProfilePage';
