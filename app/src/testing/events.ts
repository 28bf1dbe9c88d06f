import { act } from '@testing-library/react-native';
import { delay, http, HttpResponse } from 'msw';
import { Data } from '../model/EventModel';
import { navigationRef, open } from '../navigation/navigation';
import type { RootStackParamList } from '../navigation/types';
import { openSessionStore } from '../service/sessionStore';
import { apiServer, apiUrl } from './msw';

/** A member record as the service sends it; `eventJoined` is required. */
export function memberJson(name: string, picture: string | null = null, id = name) {
  return { _id: `user-${id}`, name, picture, eventJoined: [] };
}

/** An event as the service sends it, with `members` joined; override any key. */
export function eventJson(overrides: Record<string, unknown> = {}, members = 3) {
  return {
    _id: 'event-1',
    eventName: 'Taco Tuesday Potluck',
    description: 'Everyone brings a filling or a salsa.',
    date: '2024-03-05',
    time: '19:30',
    location: 'Mauerpark, Berlin',
    allowMember: 10,
    images: 'https://pictures.example/tacos.jpg',
    latitude: 52.5432,
    longitude: 13.4023,
    food: { _id: 'tacos', name: 'Tacos' },
    ownerId: { _id: 'user-host', name: 'Dana Host', picture: null, eventJoined: [] },
    joinerId: Array.from({ length: members }, (_, i) => memberJson(`Guest ${i + 1}`)),
    ...overrides,
  };
}

/** The events page's record of `eventJson(...)`. */
export function eventData(overrides: Record<string, unknown> = {}, members = 3): Data {
  return Data.fromJson(eventJson(overrides, members));
}

/**
 * Stores a signed-in session, as a login leaves it. Call it once the root has chosen the login
 * screen (after 300 ms), so that screens opened over it stay.
 */
export async function signIn(token = 'token-1', userId = 'user-me'): Promise<void> {
  const store = await openSessionStore();
  await store.writeText('token', token);
  await store.writeText('userId', userId);
}

/** Opens `screen` on top of whatever shows (wrap-free: it acts itself). */
export function openScreen<S extends keyof RootStackParamList>(
  screen: S,
  params: RootStackParamList[S],
): void {
  act(() => (open as (s: S, p: RootStackParamList[S]) => void)(screen, params));
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

type EventJson = ReturnType<typeof eventJson>;

/** The signed-in user's place in `line` (of user ids) as the waitlist's answers give it. */
function placeIn(line: readonly string[], userId: string) {
  const index = line.indexOf(userId);
  return { position: index < 0 ? null : index + 1, length: line.length };
}

/**
 * The service for one event, as it keeps its members and its line: GET api/eventauth/event/<id>
 * answers the event as it is now; the join request adds or removes the caller as its "action"
 * asks (or, with none, as the old toggle did) and answers with the event then; the waitlist's
 * routes keep `line` (user ids, first first; the signed-in user is "user-me"). A test changes
 * `now` and `line` to stand for what others did meanwhile. The join's answer takes `joinMs`.
 */
export function serveEvent(event: EventJson, joinMs = 0): { now: EventJson; line: string[] } {
  const state = { now: event, line: [] as string[] };
  const lineRoute = (path: string, change: (userId: string) => string | undefined) =>
    http.post(apiUrl(path), async ({ request }) => {
      const { userId } = (await request.json()) as { userId: string };
      const refusal = change(userId);
      if (refusal !== undefined) {
        return HttpResponse.json({ success: false, message: refusal }, { status: 409 });
      }
      const message = path.endsWith('joinWaitlist')
        ? 'You are on the waitlist'
        : 'You have left the waitlist';
      return HttpResponse.json({ success: true, message, data: placeIn(state.line, userId) });
    });
  apiServer.use(
    http.get(apiUrl(`api/eventauth/waitlist/${encodeURIComponent(event._id)}`), () =>
      HttpResponse.json({ success: true, data: placeIn(state.line, 'user-me') }),
    ),
    lineRoute('api/eventauth/joinWaitlist', (userId) => {
      if (state.now.joinerId.length < state.now.allowMember) return 'Event has free places';
      if (!state.line.includes(userId)) state.line = [...state.line, userId];
      return undefined;
    }),
    lineRoute('api/eventauth/leaveWaitlist', (userId) => {
      if (!state.line.includes(userId)) return 'You are not on the waitlist';
      state.line = state.line.filter((id) => id !== userId);
      return undefined;
    }),
    http.get(apiUrl(`api/eventauth/event/${encodeURIComponent(event._id)}`), () =>
      HttpResponse.json({ success: true, message: 'Event', data: state.now }),
    ),
    http.post(apiUrl('api/eventauth/joinevent'), async ({ request }) => {
      const { userId, action } = (await request.json()) as { userId: string; action?: string };
      if (joinMs > 0) await delay(joinMs);
      const members = state.now.joinerId;
      const member = members.some((m) => m._id === userId);
      const join = action === undefined ? !member : action === 'join';
      const joinerId = join
        ? member
          ? members
          : [...members, { ...memberJson('Me'), _id: userId }]
        : members.filter((m) => m._id !== userId);
      state.now = { ...state.now, joinerId };
      return HttpResponse.json({
        success: true,
        message: join ? 'You have joined the event' : 'You have left the event',
        data: state.now,
      });
    }),
  );
  return state;
}
