import { config } from '../config';
import { logDebug, logError } from '../util/log';
import { decodeJson } from './json';
import { openSessionStore } from './sessionStore';

/** What a request carries as its body. */
export type RequestBody =
  | { json: unknown }
  /** Sent as "text/plain; charset=utf-8"; an empty text labels an empty body. */
  | { text: string }
  | { form: FormData };

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path below the service's address, without a leading "/": "api/userauth/login". */
  path: string;
  body?: RequestBody;
  /** Whether to send the stored token as the bearer; false only for login, sign-up and reset. */
  authorized: boolean;
  /** It changes what other screens show: accepted, it counts as a change (changes.ts). */
  changes?: true;
}

/** The service's answer: its status, and the body decoded on demand. */
export interface ApiAnswer {
  status: number;
  /** The status's reason phrase, as the screens write it to the debug log. */
  reason: string;
  text: string;
  /** The body decoded losslessly; throws ReadingError when it is not JSON. */
  json(): unknown;
}

/** A request that could not be sent or whose answer could not be received. */
export class RequestFailed extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    cause: unknown,
  ) {
    super(`${method} ${path} could not be sent`, { cause });
    this.name = 'RequestFailed';
  }
}

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function reasonOf(response: Response): string {
  return response.statusText || REASONS[response.status] || `Status ${response.status}`;
}

function buildInit(method: string, body: RequestBody | undefined): RequestInit {
  const headers: Record<string, string> = {};
  const init: RequestInit = { method, headers };
  if (body === undefined) return init;
  if ('json' in body) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body.json);
  } else if ('text' in body) {
    headers['Content-Type'] = 'text/plain; charset=utf-8';
    // A GET or an empty body carries the label only: fetch refuses a GET with a body.
    if (body.text !== '' && method !== 'GET') init.body = body.text;
  } else {
    // The runtime adds the multipart boundary itself.
    init.body = body.form;
  }
  return init;
}

/**
 * Sends one request to the service. The token is read from the session store just before the
 * call; there is no time-out and no retry. The debug log gets the method, the path and the
 * status, never a header or a body.
 */
export async function sendRequest(request: ApiRequest): Promise<ApiAnswer> {
  const init = buildInit(request.method, request.body);
  if (request.authorized) {
    const store = await openSessionStore();
    const token = (await store.readText('token')) ?? '';
    (init.headers as Record<string, string>).Authorization = `Bearer ${token}`;
  }
  let response: Response;
  let text: string;
  try {
    response = await fetch(config.apiBaseUrl + request.path, init);
    text = await response.text();
  } catch (cause) {
    throw new RequestFailed(request.method, request.path, cause);
  }
  const reason = reasonOf(response);
  logDebug(`${request.method} ${request.path} ${response.status} ${reason}`);
  return { status: response.status, reason, text, json: () => decodeJson(text) };
}

/**
 * Runs one user action whose failures show nothing: an unsendable request, an answer that is
 * not JSON, an unreadable document or a platform failure end the action with one error-log line.
 */
export async function runAction(name: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (cause) {
    logError(`${name} failed`, cause);
  }
}
