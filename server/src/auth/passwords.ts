import { hash, verify, type Options } from '@node-rs/argon2';
import type { PasswordHashing } from '../config.ts';

/** Shortest password accepted at sign-up, password change and reset. */
export const MIN_PASSWORD_LENGTH = 8;

/** Hashes and checks passwords with argon2id. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  /** Checks a password; a missing hash (an account without password) checks against a dummy. */
  verify(passwordHash: string | null | undefined, password: string): Promise<boolean>;
}

/** Builds the hasher with the configured cost parameters. */
export function createPasswordHasher(params: PasswordHashing): PasswordHasher {
  // 2 is Argon2id in the library's const enum, which type-only imports cannot reach.
  const options: Options = { ...params, algorithm: 2 };
  // Checking unknown accounts against a real hash keeps their answer time equal to a wrong
  // password's, so timing does not tell which e-mail addresses are registered.
  let dummy: Promise<string> | undefined;
  return {
    hash: (password) => hash(password, options),
    async verify(passwordHash, password) {
      if (passwordHash === null || passwordHash === undefined) {
        dummy ??= hash('not a password of anyone', options);
        await verify(await dummy, password).catch(() => false);
        return false;
      }
      try {
        return await verify(passwordHash, password);
      } catch {
        return false;
      }
    },
  };
}
