import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Runs the route's own readers on a body that its schema refused. They throw the first
     * fault in the order and the words the app's forms know ("Event name is required"), which
     * the schema's errors cannot give: a schema checks every field at once and knows no texts.
     */
    explainRefusedBody?: (request: FastifyRequest) => unknown;
  }
}

/** An error whose status and message are meant for the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A 400 answer naming what is wrong with the request. */
export const badRequest = (message: string) => new HttpError(400, message);

/** Own wording for the framework's and plugins' client errors, by error code. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted here'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_REQ_FILE_TOO_LARGE: [413, 'The file is larger than 10 MB'],
  FST_FILES_LIMIT: [400, 'Send exactly one file'],
  FST_PARTS_LIMIT: [400, 'Send exactly one file'],
  FST_FIELDS_LIMIT: [400, 'Send exactly one file'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the picture as multipart/form-data'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'A form field labelled as JSON is not valid JSON'],
  FST_MP_PREMATURE_CLOSE: [400, 'The upload ended before it was complete'],
  FST_PROTO_VIOLATION: [400, 'The request body is not valid'],
};

/** Answers, by the HTTP parser's error code, to requests that never reach a route. */
const PARSER_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

/** How long a refused client may still read its answer before the connection is cut. */
const CLOSING_GRACE_MS = 1000;

/**
 * Answers a request that the HTTP parser refused (malformed, headers too large, too slow) in
 * the usual shape, then closes the connection, which is no longer in a known state.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = PARSER_ERRORS[error.code ?? ''] ?? [
    400,
    'The request is not valid HTTP',
  ];
  const body = JSON.stringify({ success: false, message });
  if (socket.writable) {
    // Ending rather than destroying lets the answer arrive before the close; the timer ends
    // a client that keeps sending.
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  setTimeout(() => socket.destroy(), CLOSING_GRACE_MS).unref();
}

/** The message of a failure of the service, which tells nothing of its cause. */
export const SERVER_FAILURE = 'Something went wrong on our side, please try again later';

/** The status and message for an error that is the client's, or undefined for the service's. */
export function clientAnswerOf(error: FastifyError): [number, string] | undefined {
  if (error instanceof HttpError) return [error.statusCode, error.message];
  const known = error.code === undefined ? undefined : CLIENT_ERRORS[error.code];
  if (known !== undefined) return known;
  if (error instanceof SyntaxError) return [400, 'The request body is not valid JSON'];
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? [status, error.message] : undefined;
}

/**
 * The error to answer for `error`: for a body its route's schema refused, the fault the
 * route's readers name, when they name one.
 */
export async function explained(error: FastifyError, request: FastifyRequest) {
  const explain = request.routeOptions.config.explainRefusedBody;
  if (error.validationContext !== 'body' || explain === undefined) return error;
  try {
    await explain(request);
  } catch (fault) {
    return fault as FastifyError;
  }
  return error;
}

/**
 * Every failure is answered as `{success: false, message}`. Client errors keep a clear message;
 * anything else is logged and answered 500 with a message that reveals nothing internal.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (refusal: FastifyError, request, reply) => {
    const error = await explained(refusal, request);
    const answer = clientAnswerOf(error);
    if (answer !== undefined) {
      return reply.code(answer[0]).send({ success: false, message: answer[1] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: SERVER_FAILURE });
  });
}
