import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { config } from '../config';
import { setLogSink, type LogLevel } from '../util/log';

/** The full address of a service path, as the app builds it. */
export function apiUrl(path: string): string {
  return config.apiBaseUrl + path;
}

/** The dashboard's notices, asked for at each opening and each return to it. */
const NOTICES = 'api/userauth/notices';

/**
 * The fake service every app test talks to; nothing reaches a real network. It has no notices
 * unless a test answers them itself.
 */
export const apiServer = setupServer(
  http.get(apiUrl(NOTICES), () => HttpResponse.json({ success: true, data: [] })),
);

/** What a test sees of one request the app sent. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Runs `server` for the file's tests. A request none of its handlers answers fails as a request
 * that could not be sent (which the app only logs), and fails the test after it: a test states
 * every call it expects.
 */
export function serveStrictly(server: SetupServer): void {
  const unhandled: string[] = [];
  beforeAll(() =>
    server.listen({
      onUnhandledRequest: (request, print) => {
        unhandled.push(`${request.method} ${request.url}`);
        print.error();
      },
    }),
  );
  beforeEach(() => {
    unhandled.length = 0;
  });
  afterEach(() => {
    server.resetHandlers();
    if (unhandled.length > 0) {
      throw new Error(`requests no handler answered:\n${unhandled.join('\n')}`);
    }
  });
  afterAll(() => server.close());
}

/**
 * Starts the fake service for the file's tests (strictly, as above) and records every request;
 * the notices' requests only with `seeNotices` (the files of other screens leave them out).
 */
export function startApiServer({ seeNotices = false } = {}): SeenRequest[] {
  const seen: SeenRequest[] = [];
  serveStrictly(apiServer);
  beforeEach(() => {
    seen.length = 0;
  });
  apiServer.events.on('request:start', async ({ request }) => {
    const url = new URL(request.url);
    if (!seeNotices && url.pathname.startsWith(`/${NOTICES}`)) return;
    seen.push({
      method: request.method,
      path: url.pathname.replace(/^\//, ''),
      headers: Object.fromEntries(request.headers.entries()),
      body: await request.clone().text(),
    });
  });
  return seen;
}

/** Answers `path` with a JSON body (or raw text) and a status. */
export function answer(
  method: 'get' | 'post' | 'put' | 'delete',
  path: string,
  status: number,
  body: JsonBodyType | { raw: string },
) {
  apiServer.use(
    http[method](apiUrl(path), () =>
      body !== null && typeof body === 'object' && 'raw' in body && typeof body.raw === 'string'
        ? new HttpResponse(body.raw, { status })
        : HttpResponse.json(body, { status }),
    ),
  );
}

/** Captures every log line the code writes during the file's tests. */
export function captureLog(): { level: LogLevel; line: string }[] {
  const lines: { level: LogLevel; line: string }[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((level, line) => lines.push({ level, line }));
  });
  afterEach(() => restore());
  return lines;
}
