/**
 * The API's description, made from the routes' own schemas: the OpenAPI 3.1 document at
 * GET /api/openapi.json, and in development a reference page to read it at /api/docs/.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifySchema } from 'fastify';
import swagger from '@fastify/swagger';
import { Type } from '../typebox.ts';
import type { Config } from '../config.ts';
import { failure, SHARED_DOCUMENTS } from '../documents.ts';
import { SESSION_SCHEME, WRITTEN_AS_IS } from './routeOptions.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A body that the document shows but the framework does not check, for a route that reads
     * its body itself (the upload, part by part as it streams in).
     */
    documentedBody?: FastifySchema['body'];
  }
}

/** The address of the document. */
export const OPENAPI_PATH = '/api/openapi.json';

/** The reference page's address (development only). */
export const REFERENCE_PATH = '/api/docs';

const { version } = JSON.parse(
  fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };

/** The document's groups of operations, each the routes under one address. */
const GROUPS = [
  {
    prefix: '/api/userauth/',
    tag: { name: 'Accounts', description: 'Sign-up, login, the password, the profile, pictures' },
  },
  {
    prefix: '/api/eventauth/',
    tag: { name: 'Events', description: 'Finding, joining, posting and deleting events; foods' },
  },
  {
    prefix: '/reset-password',
    tag: { name: 'Password reset page', description: 'The HTML form behind the mailed link' },
  },
  {
    prefix: '/release-seat',
    tag: { name: 'Seat release page', description: 'The button behind a reminder’s link' },
  },
  {
    prefix: '/uploads/',
    tag: {
      name: 'Pictures',
      description: 'The uploaded pictures, at the addresses the upload gave',
    },
  },
  { prefix: OPENAPI_PATH, tag: { name: 'Description', description: 'This document' } },
];

/**
 * Routes that a plugin registers without a schema of ours, with their description. The
 * pictures are served by the static files plugin, which keeps its routes out of the document.
 */
const PLUGIN_ROUTES: Record<string, { url: string; schema: FastifySchema }> = {
  '/uploads/*': {
    url: '/uploads/{name}',
    schema: {
      summary: 'An uploaded picture, with the image type its content was checked to be',
      description:
        'Only names the upload gave are served; a name is never reused, so a picture is cached ' +
        'for a year.',
      params: Type.Object({
        name: Type.String({ description: 'A random name and its extension' }),
      }),
      response: {
        200: {
          description: 'The picture',
          content: { 'image/*': { schema: Type.String({ contentMediaType: 'image/*' }) } },
        },
        404: failure('No picture of that name'),
      },
    },
  },
};

/** The path under which the document lists the route of `url` (path parameters as {name}). */
export function documentPath(url: string): string {
  return (PLUGIN_ROUTES[url]?.url ?? url).replace(/:(\w+)/g, '{$1}');
}

/**
 * The session token in the Authorization header, as the API document names it (the routes
 * that need it say so in their schemas: `sessionRoutes`).
 */
const SESSION = {
  type: 'http' as const,
  scheme: 'bearer',
  description:
    'The "token" of the login answer, as "Authorization: Bearer <token>"; it lasts ' +
    'TOKEN_TTL_DAYS days and ends at a password change, a password reset or the account’s deletion',
};

/**
 * Collects the routes registered after it into the API document, serves the document and, in
 * development, the reference page. Register it before the routes.
 */
export async function registerApiDescription(app: FastifyInstance, config: Config): Promise<void> {
  for (const schema of SHARED_DOCUMENTS) app.addSchema(schema);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Supperlodge',
        version,
        description:
          'The service of the Supperlodge app: shared food events. Every answer of the API is ' +
          'JSON, {"success": true, "message", ...} or {"success": false, "message"}.',
      },
      tags: GROUPS.map((group) => group.tag),
      components: { securitySchemes: { [SESSION_SCHEME]: SESSION } },
    },
    // Shared schemas are listed under their own names, as the documents name them.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    transform: ({ schema, url, route }) => {
      const described = PLUGIN_ROUTES[url] ?? { schema, url };
      const body = route.config?.documentedBody;
      const group = GROUPS.find((candidate) => url.startsWith(candidate.prefix));
      return {
        url: described.url,
        schema: {
          ...described.schema,
          ...(body === undefined ? {} : { body }),
          ...(group === undefined ? {} : { tags: [group.tag.name] }),
        },
      };
    },
  });

  app.get(
    OPENAPI_PATH,
    {
      ...WRITTEN_AS_IS,
      schema: {
        summary: 'This document: every route of the service, OpenAPI 3.1',
        response: {
          200: Type.Object(
            { openapi: Type.Literal('3.1.0') },
            { description: 'The OpenAPI document', additionalProperties: true },
          ),
        },
      },
    },
    async () => app.swagger(),
  );

  if (config.development) {
    const { default: swaggerUi } = await import('@fastify/swagger-ui');
    await app.register(swaggerUi, {
      routePrefix: REFERENCE_PATH,
      // The page's own files only (it asks no outside validator by default): it works offline.
      staticCSP:
        "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data:; connect-src 'self'; font-src 'self' data:; base-uri 'none'; " +
        "form-action 'none'; frame-ancestors 'none'",
    });
  }
}
