import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  exportJWK,
  generateKeyPair,
  SignJWT,
  UnsecuredJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';
import { afterEach } from 'vitest';
import type { IdentitySettings } from '../src/config.ts';

export const PROJECT_ID = 'supperlodge-test';
export const ISSUER = `https://securetoken.google.com/${PROJECT_ID}`;

interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

async function newKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  return { kid, privateKey, publicJwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256' } };
}

/** The claims of an identity token for `email`, as the identity service issues them. */
export function claimsFor(email: string, subject = `sub-${email}`): JWTPayload {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: ISSUER,
    aud: PROJECT_ID,
    sub: subject,
    iat: now - 10,
    exp: now + 3590,
    auth_time: now - 10,
    email,
    email_verified: true,
    name: 'Ann Lee',
    picture: 'https://photos.example.org/ann.jpg',
    firebase: { sign_in_provider: 'google.com', identities: { email: [email] } },
  };
}

const servers: http.Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

/**
 * A stand-in for the identity service on this machine: its own key pair and a local address
 * that publishes the public key set, counting the fetches. Closed after the test.
 */
export async function startIssuer(options: { cacheControl?: string } = {}) {
  let current = await newKey('key-1');
  const keys = [current];
  const issuer = {
    fetches: 0,
    cacheControl: options.cacheControl ?? 'public, max-age=600, must-revalidate',
    /** Answer the key set's address with this status instead (500: the service is down). */
    failWith: undefined as number | undefined,
    keysUrl: '',
    settings(extra: Partial<IdentitySettings> = {}): IdentitySettings {
      return { projectId: PROJECT_ID, keysUrl: issuer.keysUrl, ...extra };
    },
    /** A token signed by the current key. */
    sign(claims: JWTPayload, key: SigningKey = current): Promise<string> {
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
        .sign(key.privateKey);
    },
    /** A token for `email` with some claims replaced. */
    token(email: string, changes: JWTPayload = {}): Promise<string> {
      return issuer.sign({ ...claimsFor(email), ...changes });
    },
    /** An unsigned token, as the local emulator issues them. */
    unsigned(claims: JWTPayload): string {
      return new UnsecuredJWT(claims).encode();
    },
    /** Publishes another key and signs with it from now on (a key rotation). */
    async rotate(): Promise<void> {
      current = await newKey(`key-${keys.length + 1}`);
      keys.push(current);
    },
    /** A key pair of nobody's, under the current key's id. */
    impostor: () => newKey(current.kid),
    publicJwk: () => current.publicJwk,
  };

  const server = http.createServer((_request, response) => {
    issuer.fetches += 1;
    if (issuer.failWith !== undefined) {
      response.writeHead(issuer.failWith).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': issuer.cacheControl,
    });
    response.end(JSON.stringify({ keys: keys.map((key) => key.publicJwk) }));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  issuer.keysUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  return issuer;
}
