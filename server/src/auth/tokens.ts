import { createHash, randomBytes } from 'node:crypto';

/** A new secret token: 32 random bytes, base64url-encoded (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The only form in which tokens are stored: their SHA-256, in hexadecimal. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
