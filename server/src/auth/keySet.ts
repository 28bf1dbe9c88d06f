import { createLocalJWKSet, errors, type JWTVerifyGetKey } from 'jose';

/** Raised when the signing keys cannot be had: the address is down or answers nonsense. */
export class KeySetUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KeySetUnavailableError';
  }
}

/** How long a key set is used when its answer says nothing about caching. */
const DEFAULT_FRESHNESS_MS = 10 * 60_000;
/** A token signed by a key the cached set lacks fetches the set again, at most this often. */
const REFETCH_COOLDOWN_MS = 30_000;
const FETCH_TIMEOUT_MS = 5_000;

/**
 * Milliseconds for which an answer may be reused, by its Cache-Control header (max-age less the
 * Age header; no-store and no-cache allow no reuse); undefined when the header sets nothing.
 */
export function freshnessMs(headers: Headers): number | undefined {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  if (/(^|[\s,])(no-store|no-cache)([\s,=]|$)/.test(cacheControl)) return 0;
  const maxAge = /(?:^|[\s,])max-age\s*=\s*"?(\d+)"?/.exec(cacheControl);
  if (maxAge === null) return undefined;
  const age = Number(/^\d+$/.exec(headers.get('age')?.trim() ?? '')?.[0] ?? 0);
  return Math.max(0, Number(maxAge[1]) - age) * 1000;
}

interface Loaded {
  keys: JWTVerifyGetKey;
  fetchedAt: number;
  freshUntil: number;
}

/**
 * The key set published at `url`, for jose's `jwtVerify`. It is fetched when first needed and
 * kept for as long as the answer's cache headers allow; concurrent requests share one fetch.
 * A key id the set does not hold fetches it again (keys are rotated), at most every 30 seconds.
 * Fails with KeySetUnavailableError when no usable set can be fetched.
 */
export function cachedRemoteKeySet(url: string): JWTVerifyGetKey {
  let loaded: Loaded | undefined;
  let pending: Promise<Loaded> | undefined;

  async function fetchKeys(): Promise<Loaded> {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
    } catch (cause) {
      throw new KeySetUnavailableError(`the signing keys could not be fetched from ${url}`, {
        cause,
      });
    }
    if (response.status !== 200) {
      throw new KeySetUnavailableError(`the signing keys' address answered ${response.status}`);
    }
    let keys: JWTVerifyGetKey;
    try {
      keys = createLocalJWKSet(await response.json());
    } catch (cause) {
      throw new KeySetUnavailableError('the signing keys are not a JSON Web Key Set', { cause });
    }
    const fetchedAt = Date.now();
    return {
      keys,
      fetchedAt,
      freshUntil: fetchedAt + (freshnessMs(response.headers) ?? DEFAULT_FRESHNESS_MS),
    };
  }

  function reload(): Promise<Loaded> {
    pending ??= fetchKeys()
      .then((fresh) => (loaded = fresh))
      .finally(() => (pending = undefined));
    return pending;
  }

  return async (header, token) => {
    const current =
      loaded !== undefined && Date.now() < loaded.freshUntil ? loaded : await reload();
    try {
      return await current.keys(header, token);
    } catch (error) {
      if (
        error instanceof errors.JWKSNoMatchingKey &&
        Date.now() - current.fetchedAt >= REFETCH_COOLDOWN_MS
      ) {
        return (await reload()).keys(header, token);
      }
      throw error;
    }
  };
}
