/**
 * Names agree with the app's name fields: the service takes every name the fields let through
 * and refuses, naming the field, one with a character that they drop.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../src/app.ts';
import { NAME_SAMPLES } from '../../app/src/testing/names.ts';
import { keepEventName, keepPersonName } from '../../app/src/util/names.ts';
import { call, eventBody, makeApp, signUp, signUpBody } from './helper.ts';
import { startIssuer } from './identityIssuer.ts';

const ADD_EVENT = '/api/eventauth/addEvent';
/**
 * Compared with the service's message to the letter. For a control character, expected() keeps the
 * part before "must" and swaps the rest, which gives "Name must not contain control characters".
 */
const PERSON_RULE = 'Name must contain only letters, spaces, apostrophes and hyphens';
const EVENT_RULE =
  'Event name must contain only letters, digits, spaces, apostrophes, hyphens and & . , !';

/** What the service answers to a name: taken, or the message of its 400. */
type Outcome = 'taken' | string;

/**
 * The body is read only on a refusal, and a status of 300 or more counts as one.
 */
function outcomeOf(response: { statusCode: number; json: () => { message: string } }): Outcome {
  return response.statusCode < 300 ? 'taken' : response.json().message;
}

/** The expected outcome of `typed` for a field that keeps `kept` of it. */
function expected(typed: string, kept: string, rule: string): Outcome {
  if (kept === typed) return 'taken';
  // Control characters keep the answer they always had.
  return /\p{Cc}/u.test(typed)
    ? rule.replace(/ must .*/, ' must not contain control characters')
    : rule;
}

/**
 * Each sample gives three names: the typed one and the two that the fields keep of it. A kept name
 * goes through the other field's keeper as well, as the event field lets digits through and the
 * name field does not. Blank names are dropped, because expected() would call an empty one taken:
 * nothing is lost from it.
 */
const samples = NAME_SAMPLES.flatMap(({ typed, person, event }) => [
  { typed, person, event },
  // What the fields keep is taken as it is.
  { typed: person, person, event: keepEventName(person) },
  { typed: event, person: keepPersonName(event), event },
]).filter(({ typed }) => typed.trim() !== '');

describe('names, as the app keeps them', () => {
  it('sign-ups and profiles take a name when the name field keeps it whole', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const outcomes: [string, Outcome, Outcome][] = [];
    // The index gives each sign-up an address of its own, so one sample cannot collide with
    // another. The updates all go to one user.
    for (const [n, { typed }] of samples.entries()) {
      const add = await app.inject({
        method: 'POST',
        url: '/api/userauth/add',
        payload: { ...signUpBody(`named${n}@example.org`, 'password-1'), name: typed },
      });
      const update = await call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, {
        name: typed,
      });
      outcomes.push([typed, outcomeOf(add), outcomeOf(update)]);
    }
    // Whole lists are compared, so a failure shows each name that went wrong beside its outcome,
    // not just the first.
    expect(outcomes).toEqual(
      samples.map(({ typed, person }) => {
        const outcome = expected(typed, person, PERSON_RULE);
        return [typed, outcome, outcome];
      }),
    );
  });

  it('new events take a name when the event name field keeps it whole', async () => {
    const { app } = await makeApp();
    const user = await signUp(app);
    const outcomes: [string, Outcome][] = [];
    for (const { typed } of samples) {
      const body = eventBody({ eventName: typed });
      outcomes.push([typed, outcomeOf(await call(app, user, 'POST', ADD_EVENT, body))]);
    }
    expect(outcomes).toEqual(
      samples.map(({ typed, event }) => [typed, expected(typed, event, EVENT_RULE)]),
    );
  });
});

describe('names that came from elsewhere', () => {
  it('keeps a name stored before names were checked, when the profile sends it back', async () => {
    const { app, config } = await makeApp();
    const user = await signUp(app);
    // A second store on the same configuration writes the name directly, past the check in the
    // route. It is closed before the app is called again.
    const store = await openStore(config);
    try {
      await store.updateProfile(user.userId, { name: 'Ann <3 Lee' });
    } finally {
      await store.close();
    }
    const update = (name: string) =>
      call(app, user, 'PUT', `/api/userauth/update/${user.userId}`, { name, contact: '123' });
    const kept = await update('Ann <3 Lee');
    expect(kept.statusCode, kept.body).toBe(200);
    expect(kept.json().data).toMatchObject({ name: 'Ann <3 Lee', contact: '123' });
    // One character away from the stored name, and refused: the exception holds for the unchanged
    // name, not for the characters in it.
    expect(outcomeOf(await update('Ann <4 Lee'))).toBe(PERSON_RULE);
  });

  it('keeps of a Google account’s name what a name holds', async () => {
    const issuer = await startIssuer();
    const { app } = await makeApp({ identity: issuer.settings() });
    const idToken = await issuer.token('zoe@example.org', { name: 'Zoë 🌻 O’Brien\u0007' });
    const add = await app.inject({
      method: 'POST',
      url: '/api/userauth/add',
      payload: { ...signUpBody('zoe@example.org', ''), providerId: 'google.com', idToken },
    });
    expect(add.statusCode, add.body).toBe(200);
    // The flower and the control character are gone, but the spaces on both sides of the flower
    // stay, so two stand together.
    expect(add.json().data.name).toBe('Zoë  O’Brien');
  });
});
