import { useCallback, type RefObject } from 'react';
import { field, textOf } from '../model/decoded';
import type { RecordType } from '../model/reading';
import { logError } from '../util/log';
import { useMountedRef } from '../util/useScreenLife';
import { RequestFailed, sendRequest, type ApiRequest } from './api';
import { noteChange } from './changes';

/**
 * How one request of a screen ended:
 * - `ok`: the answer had an accepted status and its body read as the document;
 * - `refused`: another status, with the service's "message" ("null" when it sent none);
 * - `failed`: it could not be sent, its body was not JSON, or the document was unreadable. The
 *   error log has its line already; nothing is shown. `unsent` when no answer came at all (no
 *   connection, the service down): the screens that keep a copy show it then.
 */
export type RequestResult<D> =
  | { kind: 'ok'; document: D }
  | { kind: 'refused'; status: number; reason: string; message: string }
  | { kind: 'failed'; unsent?: true };

/**
 * Reads the decoded body of an accepted answer, throwing ReadingError when it is unreadable: a
 * record class (its `fromJson`) or a function.
 */
export type Reader<D> = RecordType<D> | ((json: unknown) => D);

export interface RequestOptions<D> {
  /** Names the operation in the error log. */
  name: string;
  /** How an accepted answer becomes the document: `EventModel`, `readOutcome`, ... */
  read: Reader<D>;
  /** Statuses whose answer is the document; [200] when not given. */
  accept?: readonly number[];
  /** A 401 takes the session-expiry path (notice, then the login screen alone). */
  expireOn401?: boolean;
}

function readWith<D>(read: Reader<D>, json: unknown): D {
  return 'fromJson' in read ? read.fromJson(json) : read(json);
}

/**
 * What a 401 that takes the session-expiry path runs. The root installs the way back to the
 * login screen (navigation sits above this layer); until then such a 401 only logs.
 */
let expireSession: () => void = () => {
  logError('the session expired, but no way back to the login screen is installed');
};

/** Installs what a 401 with `expireOn401` runs; the returned function puts the previous one back. */
export function onSessionExpiry(handler: () => void): () => void {
  const previous = expireSession;
  expireSession = handler;
  return () => {
    expireSession = previous;
  };
}

/** Settles never: what an operation awaits once its screen is gone. */
const DROPPED = new Promise<never>(() => undefined);

/**
 * Sends `request` and sorts its answer. An answer that arrives after the screen closed (`live`
 * false) is dropped: the promise never settles, so the rest of the operation never runs. So is
 * a 401 that took the session-expiry path, since that replaces the screen.
 */
export async function runRequest<D>(
  live: RefObject<boolean>,
  request: ApiRequest,
  options: RequestOptions<D>,
): Promise<RequestResult<D>> {
  let result: RequestResult<D>;
  try {
    const answer = await sendRequest(request);
    if (!live.current) return DROPPED;
    if (options.expireOn401 === true && answer.status === 401) {
      expireSession();
      return DROPPED;
    }
    const json = answer.json();
    const accepted = (options.accept ?? [200]).includes(answer.status);
    if (accepted && request.changes === true) noteChange();
    result = accepted
      ? { kind: 'ok', document: readWith(options.read, json) }
      : {
          kind: 'refused',
          status: answer.status,
          reason: answer.reason,
          message: textOf(field(json, 'message')),
        };
  } catch (cause) {
    if (!live.current) return DROPPED;
    logError(`${options.name} failed`, cause);
    return cause instanceof RequestFailed ? { kind: 'failed', unsent: true } : { kind: 'failed' };
  }
  return result;
}

/** A screen's way to run its requests: `runRequest` bound to the screen's mounted state. */
export function useRequest(): <D>(
  request: ApiRequest,
  options: RequestOptions<D>,
) => Promise<RequestResult<D>> {
  const mounted = useMountedRef();
  return useCallback((request, options) => runRequest(mounted, request, options), [mounted]);
}

/** The decoded body as it is, for answers a screen reads a key or two of. */
export function asDecoded(json: unknown): unknown {
  return json;
}

/** The two keys most answers carry: whether it was done, and the text for a notice. */
export interface Outcome {
  success: boolean;
  message: string;
}

/**
 * What a notice says for an operation that did not succeed: the service's message, or
 * `fallback` when there is none to show (not sent, unreadable, empty or "null").
 */
export function failureMessage(result: RequestResult<Outcome>, fallback: string): string {
  const message =
    result.kind === 'ok'
      ? result.document.message
      : result.kind === 'refused'
        ? result.message
        : '';
  return message === '' || message === 'null' ? fallback : message;
}

/** Reads "success" (true only when it is true) and "message" (as text) of any answer. */
export function readOutcome(json: unknown): Outcome {
  return { success: field(json, 'success') === true, message: textOf(field(json, 'message')) };
}
