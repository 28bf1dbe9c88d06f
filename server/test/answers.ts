/**
 * Every answer that an app of the tests sends is checked against the schema its route declares
 * for that status: an answer that the API document does not describe (a key too many or too few,
 * a number as text, a status no schema names) is a fault of the test that got it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { failure, SHARED_DOCUMENTS } from '../src/documents.ts';
import { Compile } from '../src/typebox.ts';

/** The shared schemas, by the names that references use. */
const CONTEXT = Object.fromEntries(
  SHARED_DOCUMENTS.map((schema) => [(schema as { $id?: string }).$id ?? '', schema as TSchema]),
);

/** Validators by schema text: each app builds its routes' schemas anew, alike. */
const compiled = new Map<string, ReturnType<typeof Compile>>();
function validator(schema: TSchema) {
  const key = JSON.stringify(schema);
  let check = compiled.get(key);
  if (check === undefined) {
    check = Compile(CONTEXT, schema);
    compiled.set(key, check);
  }
  return check;
}

/** What answers a request that no route takes (the not-found handler). */
const NO_ROUTE: Declared = failure('No such route');

type Declared = TSchema & { content?: Record<string, { schema: TSchema }> };

/** The schema declared for `status`: its own, else its class's ("4xx"), else the default. */
function declaredFor(response: Record<string, Declared>, status: number): Declared | undefined {
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

/**
 * What is wrong with an answer, measured against its route's declaration; undefined when it
 * fits, and for answers that cannot be read here (streams, compressed bodies, plugins' files).
 */
export function answerFault(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): string | undefined {
  if (request.method === 'HEAD' || typeof payload !== 'string' || payload === '') return undefined;
  const label = `${request.method} ${request.routeOptions.url ?? request.url} ${reply.statusCode}`;
  const routeUrl = request.routeOptions.url;
  const response = (request.routeOptions.schema?.response ?? undefined) as
    Record<string, Declared> | undefined;
  // Plugins' own routes (static files, the reference page) declare no answers.
  if (routeUrl !== undefined && response === undefined) return undefined;
  const declared = response === undefined ? NO_ROUTE : declaredFor(response, reply.statusCode);
  if (declared === undefined) return `${label}: no schema declares this status`;

  const type =
    String(reply.getHeader('content-type') ?? '')
      .split(';')[0]
      ?.trim() ?? '';
  const schema = declared.content === undefined ? declared : declared.content[type]?.schema;
  if (schema === undefined) return `${label}: no schema declares the type ${type}`;
  if (declared.content !== undefined && !type.includes('json')) {
    return validator(schema).Check(payload) ? undefined : `${label}: not a ${type} text`;
  }
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return `${label}: not JSON`;
  }
  const check = validator(schema);
  if (check.Check(value)) return undefined;
  const errors = check
    .Errors(value)
    .slice(0, 3)
    .map((error) => `${error.instancePath || '/'} ${error.message}`);
  return `${label}: ${errors.join('; ')} in ${payload.slice(0, 300)}`;
}

/**
 * Records the faults of every answer `app` sends into `faults`, also an answer that a compiled
 * serialiser wrote otherwise than JSON.stringify would have (the app's readers need the same
 * keys in the same order, and the same form of each number).
 */
export function watchAnswers(app: FastifyInstance, faults: string[]): FastifyInstance {
  const asIs = new WeakMap<FastifyReply, string>();
  app.addHook('preSerialization', async (_request, reply, payload) => {
    asIs.set(reply, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const written = asIs.get(reply);
    const fault =
      typeof payload === 'string' && written !== undefined && payload !== written
        ? `${request.method} ${request.url} ${reply.statusCode}: written as ${payload.slice(0, 200)}, not as ${written.slice(0, 200)}`
        : answerFault(request, reply, payload);
    if (fault !== undefined) faults.push(fault);
    return payload;
  });
  return app;
}
