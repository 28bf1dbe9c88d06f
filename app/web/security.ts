import type { AppConfig } from '../src/config';
import webServices from '../src/webServices.json';

/** The kinds of use a Content-Security-Policy tells apart, for the origins it allows. */
type SourceKind = 'connect' | 'img' | 'script' | 'frame' | 'style';

/**
 * What the web build needs the page's policy to allow: origins by kind of use, and the hashes of
 * the style blocks libraries add. The service reads it from `web-security.json`
 * (server/src/web/contentSecurity.ts documents each field).
 */
export type WebSecurity = Record<SourceKind, string[]> & { inlineStyles: string[] };

/** The identity service's web sign-in: its API, the helper script of its popup, its frame. */
const IDENTITY_API = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
];
const IDENTITY_SCRIPT = 'https://apis.google.com';

/**
 * The origin of an address, as a policy source; a `{s}` host label (tile servers' sub-domains)
 * becomes `*`. Undefined for an empty or unreadable address.
 */
export function sourceOf(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (match === null) return undefined;
  const host = (match[2] ?? '').replace(/^\{[a-z]\}\./i, '*.').toLowerCase();
  return /[{}@\s]/.test(host) ? undefined : `${(match[1] ?? '').toLowerCase()}://${host}`;
}

const present = (sources: (string | undefined)[]) => [
  ...new Set(sources.filter((source): source is string => source !== undefined)),
];

/**
 * The outside origins the configuration names, by use. The service's own address counts only
 * when the build names one (`apiIsPageOrigin` false): by default the web app calls its own
 * origin, which the policy allows anyway. Every outside service an adapter calls from the
 * browser belongs here, or the browser refuses it.
 */
export function webOrigins(
  config: AppConfig,
  { apiIsPageOrigin }: { apiIsPageOrigin: boolean },
): Omit<WebSecurity, 'inlineStyles'> {
  const service = apiIsPageOrigin ? undefined : sourceOf(config.apiBaseUrl);
  const identity = config.identity;
  return {
    connect: present([
      service,
      // The place picker's geocoder: the maps web services when the build has their key.
      sourceOf(config.mapsApiKey === '' ? config.geocoderUrl : webServices.googleGeocodingUrl),
      ...(identity === undefined ? [] : IDENTITY_API),
      identity?.emulatorUrl === undefined ? undefined : sourceOf(identity.emulatorUrl),
    ]),
    img: present([service, sourceOf(config.mapTileUrl), sourceOf(config.placeholderImageUrl)]),
    script: present([identity === undefined ? undefined : IDENTITY_SCRIPT]),
    // Against the local emulator the SDK's helper frame comes from the emulator itself.
    frame: present([
      identity === undefined ? undefined : sourceOf(`https://${identity.authDomain}`),
      identity?.emulatorUrl === undefined ? undefined : sourceOf(identity.emulatorUrl),
    ]),
    style: [],
  };
}
