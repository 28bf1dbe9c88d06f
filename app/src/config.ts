// The defaults of the outside services, shared with their adapters.
import webServices from './webServices.json';

/**
 * The build's configuration. Each value comes from an EXPO_PUBLIC_* variable, which Expo inlines
 * at build time (so each must be read by its literal name), and falls back to a default that
 * works on one machine. WARNING: the web export also loads this file in Node, to allow the
 * origins it names in the page's security policy (app/web/security.ts): it imports no code (JSON
 * only) and tells the platform by process.env.EXPO_OS, which Expo inlines too.
 */
export interface AppConfig {
  /** Scheme, host and port of the service, ending in "/". */
  apiBaseUrl: string;
  /**
   * The service's address as people reach it (its PUBLIC_URL), ending in "/": the links the app
   * hands on (a shared event's page) start with it. By default `apiBaseUrl`.
   */
  publicUrl: string;
  /** Key of the maps web services; empty when none is configured. */
  mapsApiKey: string;
  /** Ad unit of the dashboard's banner; by default the ad network's public test banner. */
  bannerAdUnitId: string;
  /** Address of the web map's tiles, with {z}, {x} and {y} (and optionally {s}) in it. */
  mapTileUrl: string;
  /** Credit line the tile server asks for, shown on the web map; may hold a link. */
  mapTileAttribution: string;
  /** Geocoder in the OpenStreetMap format, used for place search while `mapsApiKey` is empty. */
  geocoderUrl: string;
  /** App key of the consent notice (a UUID). */
  consentAppKey: string;
  /** Where the help screen's e-mail goes. */
  supportEmailAddress: string;
  /** Neutral picture for a joined event without one; empty: the app's own icon. */
  placeholderImageUrl: string;
  /** The identity project of Google and Apple sign-in; undefined when the build has none. */
  identity: IdentityProject | undefined;
}

/** The identity service's web settings of the project, and the Google sign-in client ids. */
export interface IdentityProject {
  apiKey: string;
  /** Where the web sign-in pages live; by default the project's own hosting domain. */
  authDomain: string;
  projectId: string;
  appId: string;
  /** OAuth client of type "web" of the project: phones need it to get an ID token. */
  googleWebClientId: string | undefined;
  /** OAuth client of type "iOS"; iPhones use it instead of the one in the native settings. */
  googleIosClientId: string | undefined;
  /** Address of the identity service's local emulator (tests, local development). */
  emulatorUrl: string | undefined;
}

const DEFAULT_CONSENT_APP_KEY = '3f1c6a52-9d2e-4b7a-8c41-5e0f2a9d7b63';

/** The ad network's public test banners: they always fill and never pay. */
const TEST_BANNER_AD_UNIT_ID =
  process.env.EXPO_OS === 'ios'
    ? 'ca-app-pub-3940256099942544/2934735716'
    : 'ca-app-pub-3940256099942544/6300978111';

const DEFAULT_MAP_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** Makes sure an address ends in exactly one "/", so paths can be appended to it. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The web build is served by the service itself, so its own origin is the service's address. */
function defaultApiBaseUrl(): string {
  if (process.env.EXPO_OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  return 'http://localhost:8080/';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** The identity project, when the build names one: its API key, project id and app id. */
export function identityProject(
  values: Partial<Record<keyof IdentityProject, string | undefined>>,
): IdentityProject | undefined {
  const { apiKey, projectId, appId } = values;
  if (apiKey === undefined || projectId === undefined || appId === undefined) return undefined;
  return {
    apiKey,
    authDomain: values.authDomain ?? `${projectId}.firebaseapp.com`,
    projectId,
    appId,
    googleWebClientId: values.googleWebClientId,
    googleIosClientId: values.googleIosClientId,
    emulatorUrl: values.emulatorUrl,
  };
}

const apiBaseUrl = withTrailingSlash(
  nonEmpty(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBaseUrl(),
);

export const config: AppConfig = {
  apiBaseUrl,
  publicUrl: withTrailingSlash(nonEmpty(process.env.EXPO_PUBLIC_PUBLIC_URL) ?? apiBaseUrl),
  mapsApiKey: nonEmpty(process.env.EXPO_PUBLIC_MAPS_API_KEY) ?? '',
  bannerAdUnitId: nonEmpty(process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID) ?? TEST_BANNER_AD_UNIT_ID,
  mapTileUrl: nonEmpty(process.env.EXPO_PUBLIC_MAP_TILE_URL) ?? webServices.mapTileUrl,
  mapTileAttribution:
    nonEmpty(process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION) ?? DEFAULT_MAP_TILE_ATTRIBUTION,
  geocoderUrl: withTrailingSlash(
    nonEmpty(process.env.EXPO_PUBLIC_GEOCODER_URL) ?? webServices.geocoderUrl,
  ),
  consentAppKey: nonEmpty(process.env.EXPO_PUBLIC_CONSENT_APP_KEY) ?? DEFAULT_CONSENT_APP_KEY,
  supportEmailAddress:
    nonEmpty(process.env.EXPO_PUBLIC_SUPPORT_EMAIL_ADDRESS) ?? 'support@supperlodge.app',
  placeholderImageUrl: nonEmpty(process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL) ?? '',
  identity: identityProject({
    apiKey: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
    authDomain: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    projectId: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID),
    appId: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_APP_ID),
    googleWebClientId: nonEmpty(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    googleIosClientId: nonEmpty(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    emulatorUrl: nonEmpty(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL),
  }),
};
