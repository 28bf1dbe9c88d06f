import { joinRequest } from '../service/requests';
import { openSessionStore } from '../service/sessionStore';
import { readOutcome, type Outcome, type useRequest } from '../service/useRequest';

/**
 * POST api/eventauth/joinevent for the signed-in user and `eventId`. The service toggles: it
 * adds a user who is not a member and removes one who is. Gives the answer when it was 200 with
 * success, else undefined (any other status is in the debug log with its reason).
 */
export async function sendJoinRequest(
  request: ReturnType<typeof useRequest>,
  eventId: string,
): Promise<Outcome | undefined> {
  const store = await openSessionStore();
  const userId = (await store.readText('userId')) ?? '';
  const result = await request(joinRequest(userId, eventId), {
    name: 'joinEvents',
    read: readOutcome,
  });
  return result.kind === 'ok' && result.document.success ? result.document : undefined;
}
