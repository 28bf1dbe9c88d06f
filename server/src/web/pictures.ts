import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMAGE_TYPES } from '../imageType.ts';
import { PICTURE_POLICY } from './contentSecurity.ts';
import { IMMUTABLE } from './webApp.ts';

/** The names the upload gives: a random token and the extension of the type it detected. */
const PICTURE_NAME = new RegExp(
  `^/[A-Za-z0-9_-]+\\.(${IMAGE_TYPES.map((type) => type.extension).join('|')})$`,
);

/**
 * Serves the uploaded pictures under /uploads/: only names the upload gave, each with the image
 * type its content was checked to be, so that a file put there by other means is never served
 * (and never as a page or an SVG). A name is never reused, so a picture is cached for a year.
 */
export async function registerPictures(
  app: FastifyInstance,
  options: { uploadsDir: string; decorateReply: boolean },
): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    decorateReply: options.decorateReply,
    cacheControl: false,
    index: false,
    allowedPath: (address) => PICTURE_NAME.test(address),
    setHeaders: (reply: FastifyReply, file: string) => {
      const extension = file.slice(file.lastIndexOf('.') + 1);
      const type = IMAGE_TYPES.find((candidate) => candidate.extension === extension);
      // allowedPath only lets these extensions through; the fallback is for safety's sake.
      reply.header('Content-Type', type?.mime ?? 'application/octet-stream');
      reply.header('Content-Security-Policy', PICTURE_POLICY);
      reply.header('Cache-Control', IMMUTABLE);
    },
  });
}
