import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { newToken } from './auth/tokens.ts';
import { registerPictures } from './web/pictures.ts';

/**
 * Where the uploaded pictures live: the one part of the service kept outside the database.
 * Names are the upload's own (a random token and the extension of the checked type). Another
 * place (an object store) fits behind the same four operations.
 */
export interface PictureStorage {
  /** Takes in the bytes of a picture under a private name, until it is published or dropped. */
  receive(source: Readable): Promise<IncomingPicture>;
  /** Removes pictures by name; a missing one is no error, a name of another form is skipped. */
  remove(names: readonly string[]): Promise<void>;
  /** Serves the published pictures under /uploads/. */
  serve(app: FastifyInstance, options: { decorateReply: boolean }): Promise<void>;
}

/** A picture that arrived and is not yet visible to anyone. */
export interface IncomingPicture {
  /** Its first bytes (fewer when it is shorter). */
  head(length: number): Promise<Buffer>;
  /** Makes it visible under `name`. */
  publish(name: string): Promise<void>;
  /** Drops it; safe after publish (then it does nothing) and when called twice. */
  discard(): Promise<void>;
}

/** Names the upload gives: a random token and the extension of the detected type. */
const PICTURE_NAME = /^[A-Za-z0-9_-]+\.[a-z]+$/;

/**
 * Pictures as files in one folder. Instances of the service on several machines may share the
 * folder (a network file system): a name is never reused, a picture is written once under a
 * private dot name and then renamed, so no instance ever serves half a file.
 */
export function localPictureFolder(dir: string): PictureStorage {
  fs.mkdirSync(dir, { recursive: true });
  return {
    async receive(source) {
      await fsp.mkdir(dir, { recursive: true });
      // A dot name is never served, so a half-written file stays private.
      const incoming = path.join(dir, `.incoming-${newToken()}`);
      let published = false;
      const discard = () => fsp.rm(incoming, { force: true });
      try {
        await pipeline(source, fs.createWriteStream(incoming, { mode: 0o644 }));
      } catch (error) {
        await discard();
        throw error;
      }
      return {
        async head(length) {
          const handle = await fsp.open(incoming, 'r');
          try {
            const buffer = Buffer.alloc(length);
            const { bytesRead } = await handle.read(buffer, 0, length, 0);
            return buffer.subarray(0, bytesRead);
          } finally {
            await handle.close();
          }
        },
        async publish(name) {
          if (!PICTURE_NAME.test(name)) throw new Error(`Not a picture name: ${name}`);
          await fsp.rename(incoming, path.join(dir, name));
          published = true;
        },
        async discard() {
          if (!published) await discard();
        },
      };
    },

    async remove(names) {
      await Promise.all(
        names
          .filter((name) => PICTURE_NAME.test(name))
          .map((name) => fsp.rm(path.join(dir, name), { force: true })),
      );
    },

    serve: (app, options) => registerPictures(app, { uploadsDir: dir, ...options }),
  };
}
