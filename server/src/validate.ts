import type { FastifyInstance, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { badRequest } from './errors.ts';
import { Compile, Value } from './typebox.ts';

/** A decoded JSON body that is an object. */
export type Body = Record<string, unknown>;

/** The body as an object, or a 400 when it is missing or another JSON value. */
export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Body;
}

/** A text member; missing or null gives undefined, another JSON type a 400. */
export function optionalText(body: Body, key: string, label = key): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${label} must be a text`);
  return value;
}

/** A text member that must be present (it may still be empty). */
export function requiredText(body: Body, key: string, label = key): string {
  const value = optionalText(body, key, label);
  if (value === undefined) throw badRequest(`${label} is required`);
  return value;
}

/** The app's test for an absent text: missing, "" or "null". */
export function isAbsent(value: string | undefined | null): value is undefined | null | '' {
  return value === undefined || value === null || value === '' || value === 'null';
}

/**
 * Longest texts the service keeps, in characters: room for what people write there, and a
 * bound on what one record adds to every list answer that carries it.
 */
export const MAX_LENGTH = {
  name: 100,
  contact: 50,
  eventName: 100,
  description: 2000,
  location: 300,
  area: 100,
  webAddress: 2048,
} as const;

/** Control characters; a text of several lines may still hold tabs and line breaks. */
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /(?![\t\n\r])\p{Cc}/u;

/**
 * The text as it is when it has at most `max` characters (code points, as people count them)
 * and no control characters; a 400 naming `label` otherwise.
 */
export function boundedText(value: string, label: string, max: number, lines = false): string {
  // No string has more code points than UTF-16 units, so most texts skip the count.
  if (value.length > max && [...value].length > max) {
    throw badRequest(`${label} must have at most ${max} characters`);
  }
  if ((lines ? CONTROL_BUT_LINES : CONTROL).test(value)) {
    throw badRequest(`${label} must not contain control characters`);
  }
  return value;
}

/**
 * What names hold, as the app's name fields keep them: letters of every script with their
 * marks, spaces, apostrophes (' and ’) and hyphens; an event's name also digits and "&.,!".
 */
const NAME_CHARACTERS = {
  person: /^[\p{L}\p{M}\p{Zs}'’\-‐‑]*$/u,
  event: /^[\p{L}\p{M}\p{Nd}\p{Zs}'’\-‐‑&.,!]*$/u,
};

/** What the 400 says of a name with another character in it. */
const NAME_RULES = {
  person: 'only letters, spaces, apostrophes and hyphens',
  event: 'only letters, digits, spaces, apostrophes, hyphens and & . , !',
};

/**
 * The name as it is when it holds only characters that a name of its kind holds (after
 * `boundedText`, whose message control characters keep); a 400 naming `label` otherwise.
 */
export function nameCharacters(value: string, label: string, kind: 'person' | 'event'): string {
  if (!NAME_CHARACTERS[kind].test(value)) {
    throw badRequest(`${label} must contain ${NAME_RULES[kind]}`);
  }
  return value;
}

/** The characters of `value` that a person's name holds, the others dropped. */
export function personNameCharacters(value: string): string {
  return [...value].filter((character) => NAME_CHARACTERS.person.test(character)).join('');
}

/** An absolute http or https address of at most 2048 characters. */
export function isWebAddress(value: string): boolean {
  if (value.length > MAX_LENGTH.webAddress) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Genders the profile offers. */
export const GENDERS = ['male', 'female', 'other'];

/**
 * The 400 for a request part that its schema refused, naming the first member at fault. Routes
 * with readers of their own let those name it instead, in the app's words (`explainRefusedBody`
 * in errors.ts); this text is for the rest.
 */
export function schemaFault(errors: FastifySchemaValidationError[], part: string) {
  if (part !== 'body') return badRequest('The address is not valid');
  const [first] = errors;
  const missing = (first?.params.requiredProperties as string[] | undefined)?.[0];
  if (missing !== undefined) return badRequest(`${missing} is required`);
  const key = first?.instancePath.split('/')[1];
  if (key === undefined) return badRequest('The request body must be a JSON object');
  return badRequest(
    first?.params.type === 'string' ? `${key} must be a text` : `${key} is not valid`,
  );
}

/**
 * The check of a request part against its TypeBox schema, as @fastify/type-provider-typebox's
 * `TypeBoxValidatorCompiler` does it (the body as sent; the address's parts and the headers
 * converted to the schema's types first), on the TypeBox of typebox.ts: that compiler would
 * load the package's modules one by one.
 */
const typeBoxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value) => {
    const converted = httpPart === 'body' ? value : Value.Convert(schema, value);
    return check.Check(converted) ? { value: converted } : { error: check.Errors(converted) };
  };
};

/**
 * How routes' schemas are used. They are TypeBox schemas, checked by TypeBox as they are: a
 * body is never coerced (a number sent as text stays a text for the readers). Answers are
 * written by the serialisers compiled from their schemas, but for those that carry events
 * (`WRITTEN_AS_IS` in routes/routeOptions.ts).
 */
export function installSchemaCompilers(app: FastifyInstance): void {
  app.setValidatorCompiler(typeBoxValidatorCompiler);
  app.setSchemaErrorFormatter(schemaFault);
}
