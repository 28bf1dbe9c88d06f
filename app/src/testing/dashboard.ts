/** The dashboard's service answers and opening, shared by the tests of the screens it leads to. */
import { http, HttpResponse } from 'msw';
import { openSessionStore } from '../service/sessionStore';
import { apiServer, apiUrl } from './msw';
import { renderApp, settle } from './renderApp';

export const LIST = 'api/eventauth/getAllEvent';
export const VERIFY = 'api/userauth/verify';
export const FOODS = 'api/eventauth/getAllFoods';

/** An event as the service sends it; `fields` replace or add keys. */
export function eventJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    _id: id,
    eventName: `Supper ${id}`,
    description: `Dishes of ${id}`,
    date: '2024-03-05',
    time: '18:30',
    location: 'Market Street',
    allowMember: 6,
    images: '',
    latitude: 52.52,
    longitude: 13.405,
    food: { _id: 'pizza', name: 'Pizza' },
    ...fields,
  };
}

/** A list answer holding `events`. */
export function page(...events: Record<string, unknown>[]) {
  return { success: true, count: events.length, page: 1, totalPages: 1, data: events };
}

/** One list answer: a status (200 when not given) and a body, sent once `after` settles. */
export interface ListAnswer {
  status?: number;
  body: unknown;
  after?: Promise<void>;
}

/** Answers the list requests in turn with `answers`; the last one repeats. */
export function answerList(...answers: ListAnswer[]): void {
  let next = 0;
  apiServer.use(
    http.post(apiUrl(LIST), async () => {
      const answer = answers[Math.min(next++, answers.length - 1)] ?? { body: page() };
      await answer.after;
      return HttpResponse.json(answer.body as object, { status: answer.status ?? 200 });
    }),
  );
}

/** A list answer held back until `release` is called. */
export function heldBack(body: unknown): { answer: ListAnswer; release: () => void } {
  let release: () => void = () => undefined;
  const after = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: { body, after }, release };
}

/** The verify answer with `picture` as the user's picture, who joined the events `joined`. */
export function answerVerify(picture: unknown = null, status = 200, joined: string[] = []): void {
  const eventJoined = joined.map((id) => eventJson(id));
  apiServer.use(
    http.get(apiUrl(VERIFY), () =>
      HttpResponse.json({ success: true, data: { _id: 'u-42', picture, eventJoined } }, { status }),
    ),
  );
}

/** The app opened with a stored session, up to `ms` after the dashboard was created. */
export async function openDashboard(ms = 450): Promise<void> {
  const store = await openSessionStore();
  await store.writeText('token', 'tok-1');
  await store.writeText('userId', 'u-42');
  await renderApp(300);
  await settle(ms);
}
