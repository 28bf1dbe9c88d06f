import type { BrowserContext, Route } from '@playwright/test';
import { AUTH_EMULATOR_URL, EMULATOR_PROJECT_ID } from './authEmulator.ts';
import { serveGapiStandIn } from './identityStandIn.ts';

/*
 * The browser tests never reach the internet. Their build of the web app is pointed at names
 * that only these tests answer: the place search at a geocoder of this machine (geocoder.ts),
 * the map's tiles at an address that has none, so the map is seen as it is offline, and the
 * identity service at its local emulator (authEmulator.ts), whose popup gets a stand-in for
 * Google's iframe messaging library (identityStandIn.ts).
 */
const GEOCODER_URL = 'http://geocoder.localhost/';
const TILE_URL = 'http://tiles.localhost/{z}/{x}/{y}.png';

/** The app's settings for the tests' build (Expo inlines them). */
export const BUILD_SETTINGS = {
  EXPO_PUBLIC_GEOCODER_URL: GEOCODER_URL,
  EXPO_PUBLIC_MAP_TILE_URL: TILE_URL,
  // No key: place search goes to the geocoder above, never to the maps web services.
  EXPO_PUBLIC_MAPS_API_KEY: '',
  // The emulator's demo project: any key and app id will do.
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: AUTH_EMULATOR_URL,
};

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isOutside(url: URL): boolean {
  return !LOCAL_HOSTS.has(url.hostname) && !url.hostname.endsWith('.localhost');
}

/**
 * Answers the tests' outside services from the local geocoder at `geocoderUrl` and refuses
 * every other request that would leave this machine.
 */
export async function keepOffline(context: BrowserContext, geocoderUrl: string): Promise<void> {
  const forward = async (route: Route) => {
    const asked = new URL(route.request().url());
    const local = new URL(asked.pathname + asked.search, geocoderUrl);
    const response = await route.fetch({ url: local.toString() });
    // The map cancels the tile requests it no longer needs (a screen left while they load):
    // such a request is gone by the time its answer is here, and nobody waits for it.
    await route.fulfill({ response }).catch((error: Error) => {
      if (!/disposed|closed|already handled/i.test(error.message)) throw error;
    });
  };
  // Routes registered later are tried first: the refusal is the last resort.
  await context.route(
    (url) => isOutside(url),
    (route) => route.abort('blockedbyclient'),
  );
  await context.route(/^http:\/\/(geocoder|tiles)\.localhost\//, forward);
  // A build with a maps key would ask Google's geocoding service: it gets the same answers.
  await context.route('https://maps.googleapis.com/maps/api/geocode/**', forward);
  await serveGapiStandIn(context);
}
