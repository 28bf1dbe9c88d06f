import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { Type } from '../typebox.ts';
import { callerOf } from '../auth/authenticate.ts';
import { newToken } from '../auth/tokens.ts';
import { failure, UploadAnswer } from '../documents.ts';
import { badRequest, HttpError } from '../errors.ts';
import { detectImageType, IMAGE_TYPES } from '../imageType.ts';
import type { Services } from '../services.ts';
import { answers, type sessionRoutes } from './routeOptions.ts';

/** Largest picture accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const MALFORMED =
  'The upload is not valid multipart/form-data: its boundary is missing or too long, ' +
  'or the body ends early';

/**
 * The multipart parser reports a malformed body (no boundary, one too long, a body cut short)
 * with plain errors that carry neither a status nor a code; they become a 400 here. Its limit
 * errors carry codes, and so do the file system's (a full disk stays a 500).
 */
function asClientError(error: unknown): unknown {
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  const plain = error instanceof Error && !(error instanceof HttpError);
  return plain && statusCode === undefined && code === undefined ? badRequest(MALFORMED) : error;
}

/**
 * The form of the upload, for the API document: the handler reads its parts as they stream in,
 * so the framework has no body to check against a schema.
 */
const UploadForm = {
  content: {
    'multipart/form-data': {
      schema: Type.Object({
        file: Type.String({
          contentMediaType: 'image/*',
          description: `The picture, the only part: ${IMAGE_TYPES.map((type) => type.mime).join(', ')}`,
        }),
      }),
    },
  },
};

/**
 * POST upload: one multipart part "file", a JPEG, PNG, WebP, GIF or HEIC picture of at most
 * 10 MB, stored under a new random name and recorded as the caller's. The client's file name
 * never becomes a path.
 */
export function registerUpload(
  app: FastifyInstance,
  signedIn: ReturnType<typeof sessionRoutes>['signedIn'],
  services: Services,
  config: FastifyContextConfig,
): void {
  const route = signedIn({
    summary: 'Stores a picture of the caller’s, for their profile or an event',
    response: answers({
      200: UploadAnswer,
      400: failure('No part "file", or a body that is not valid multipart/form-data'),
      401: failure('No valid session, or the account no longer exists'),
      413: failure('A picture over 10 MB'),
      415: failure('Not multipart/form-data, or not a JPEG, PNG, WebP, GIF or HEIC picture'),
      429: failure('Too many uploads in an hour'),
    }),
  });
  const documented = { ...config, documentedBody: UploadForm };
  app.post('/upload', { ...route, config: documented }, async (request) => {
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as multipart/form-data');
    const part = await request.file().catch((error: unknown) => {
      throw asClientError(error);
    });
    if (part === undefined) throw badRequest('Send the picture in the form field "file"');
    if (part.fieldname !== 'file') {
      part.file.resume();
      throw badRequest('Send the picture in the form field "file"');
    }

    const incoming = await services.pictures.receive(part.file).catch((error: unknown) => {
      throw asClientError(error);
    });
    try {
      if (part.file.truncated) throw new HttpError(413, 'The picture is larger than 10 MB');
      const type = detectImageType(await incoming.head(16));
      if (type === undefined) {
        throw new HttpError(415, 'Only JPEG, PNG, WebP, GIF or HEIC pictures are accepted');
      }
      const name = `${newToken()}.${type.extension}`;
      await incoming.publish(name);
      // The record is what lets the picture leave the storage with its account.
      let recorded = false;
      try {
        recorded = await services.store.recordUpload(name, callerOf(request).user.id);
      } finally {
        if (!recorded) await services.pictures.remove([name]);
      }
      if (!recorded) throw new HttpError(401, 'This account no longer exists');
      return {
        success: true,
        message: 'Picture uploaded',
        url: `${services.publicUrl()}/uploads/${name}`,
      };
    } finally {
      await incoming.discard();
    }
  });
}
