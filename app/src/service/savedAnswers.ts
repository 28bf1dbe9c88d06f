import { stringify } from 'lossless-json';
import { field } from '../model/decoded';
import { preferences } from '../platform/preferences';
import { logError } from '../util/log';
import { decodeJson } from './json';
import type { Reader } from './useRequest';

/**
 * The screens whose last answer the device keeps, to show without a connection: the joined
 * events, the joined event opened last, the dashboard's list. One answer each, so the copy
 * stays small.
 */
export type SavedScreen = 'joinedEvents' | 'joinedEvent' | 'dashboard';

const SCREENS: readonly SavedScreen[] = ['joinedEvents', 'joinedEvent', 'dashboard'];

const keyOf = (screen: SavedScreen) => `saved.${screen}`;

/** A kept answer, read as the screen reads a fresh one, and when it came. */
export interface Saved<D> {
  document: D;
  savedAt: Date;
}

/** Keeps `json`, a decoded answer, as the screen's last one (not awaited; a failure is logged). */
export function saveAnswer(screen: SavedScreen, json: unknown, now = new Date()): void {
  const text = JSON.stringify({ savedAt: now.toISOString(), answer: stringify(json) });
  preferences.setString(keyOf(screen), text).catch((cause: unknown) => {
    logError(`keeping the ${screen} answer failed`, cause);
  });
}

/**
 * A reader that reads the answer with `read` and, when it says "success", keeps it as the
 * screen's last one: the request's own reader, so that what is kept is what was shown.
 */
export function keeping<D>(screen: SavedScreen, read: Reader<D>): (json: unknown) => D {
  return (json) => {
    const document = 'fromJson' in read ? read.fromJson(json) : read(json);
    if (field(json, 'success') === true) saveAnswer(screen, json);
    return document;
  };
}

/** The screen's kept answer read with `read`; undefined when none is kept or it is unreadable. */
export async function readSaved<D>(
  screen: SavedScreen,
  read: Reader<D>,
): Promise<Saved<D> | undefined> {
  const text = await preferences.getString(keyOf(screen));
  if (text === undefined) return undefined;
  try {
    const kept = JSON.parse(text) as { savedAt: string; answer: string };
    const savedAt = new Date(kept.savedAt);
    const json = decodeJson(kept.answer);
    const document = 'fromJson' in read ? read.fromJson(json) : read(json);
    return Number.isNaN(savedAt.getTime()) ? undefined : { document, savedAt };
  } catch (cause) {
    // Written by an older build, say: it is only a copy.
    logError(`reading the kept ${screen} answer failed`, cause);
    return undefined;
  }
}

/** Lets go of every kept answer: the account's events stay off a device it left. */
export async function forgetSavedAnswers(): Promise<void> {
  await Promise.all(SCREENS.map((screen) => preferences.remove(keyOf(screen))));
}
