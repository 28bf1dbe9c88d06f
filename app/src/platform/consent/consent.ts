import { logError } from '../../util/log';
import { NotConfiguredError } from '../notConfigured';
import { preferences } from '../preferences';
import type { Consent, ConsentSetUp } from './types';

/** The user's answer to the notice, as it is stored. */
export type ConsentChoice = 'accepted' | 'rejected';

/** A notice waiting for the user's answer. */
export interface PendingNotice {
  /** Stores the answer and closes the notice; later answers to the same notice are ignored. */
  choose(choice: ConsentChoice): Promise<void>;
}

type NoticeListener = (notice: PendingNotice | undefined) => void;

/** Where the choice for `appKey` is kept in preferences, apart from the session's keys. */
export function choiceKey(appKey: string): string {
  return `consent.${appKey}`;
}

let setUpWith: ConsentSetUp | undefined;
let pending: { notice: PendingNotice; done: Promise<void> } | undefined;
const listeners = new Set<NoticeListener>();

function announce(): void {
  for (const listener of listeners) listener(pending?.notice);
}

/**
 * Lets the dialog host follow the notice: `listener` hears at once of a notice already waiting
 * (one may be presented before the host is mounted), then of every change. Returns the unsubscribe.
 */
export function watchNotice(listener: NoticeListener): () => void {
  listeners.add(listener);
  listener(pending?.notice);
  return () => {
    listeners.delete(listener);
  };
}

function appKey(): string {
  if (setUpWith === undefined) throw new Error('consent notice used before its set-up');
  return setUpWith.appKey;
}

async function choiceStored(key: string): Promise<boolean> {
  const stored = await preferences.getString(choiceKey(key));
  return stored === 'accepted' || stored === 'rejected';
}

function openNotice(key: string): Promise<void> {
  let answered = false;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const notice: PendingNotice = {
    async choose(choice) {
      if (answered) return;
      answered = true;
      try {
        await preferences.setString(choiceKey(key), choice);
      } catch (cause) {
        // Nothing stored means the notice comes again at the next start; the app runs on.
        logError('consent choice could not be stored', cause);
      }
      pending = undefined;
      announce();
      finish();
    },
  };
  pending = { notice, done };
  announce();
  return done;
}

/**
 * The app's own consent notice; no vendor SDK is part of the build. It applies to every user,
 * so the GDPR force flag has nothing left to force, and it makes no App Tracking Transparency
 * request, so the ATT force flag is kept without effect.
 */
export const consent: Consent = {
  setUp: async (options) => {
    if (options.appKey.trim() === '') throw new NotConfiguredError('consent notice');
    setUpWith = { ...options };
  },

  isNoticeNeeded: async () => !(await choiceStored(appKey())),

  presentNotice: async ({ force }) => {
    const key = appKey();
    if (!force && pending === undefined && (await choiceStored(key))) return;
    // A notice already up, or opened by another call while the choice was read, is the one.
    return pending === undefined ? openNotice(key) : pending.done;
  },
};
