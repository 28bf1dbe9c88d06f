/**
 * What the web build may reach outside its own origin, written beside its index.html as
 * web-security.json for the service's Content-Security-Policy (server/src/web/contentSecurity.ts):
 * the place picker's geocoder (fetch) and the web map's tile server (pictures), as the build's
 * EXPO_PUBLIC_* settings name them, with the app's defaults (app/src/webServices.json) for those
 * it leaves unset.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaults = JSON.parse(
  fs.readFileSync(path.join(root, 'app', 'src', 'webServices.json'), 'utf8'),
);

/** A setting as the app reads it (app/src/config.ts): unset or blank means the default. */
function setting(env, name) {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** The origin of an address, or of a tile template whose host may hold "{s}" (any subdomain). */
export function originOf(address) {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (match === null) return undefined;
  const [, scheme, host] = match;
  const wildcard = host.replace(/^\{s\}\./, '*.');
  // Anything else between braces in the host cannot be said as a source of a policy.
  if (/[{}]/.test(wildcard)) return undefined;
  return `${scheme.toLowerCase()}://${wildcard.toLowerCase()}`;
}

/** The origins the build reaches, by the kind of use. */
export function webSecurity(env = process.env) {
  const mapsKey = setting(env, 'EXPO_PUBLIC_MAPS_API_KEY');
  const geocoder =
    mapsKey === undefined
      ? (setting(env, 'EXPO_PUBLIC_GEOCODER_URL') ?? defaults.geocoderUrl)
      : defaults.googleGeocodingUrl;
  const tiles = setting(env, 'EXPO_PUBLIC_MAP_TILE_URL') ?? defaults.mapTileUrl;
  const list = (...addresses) => [
    ...new Set(addresses.map(originOf).filter((origin) => origin !== undefined)),
  ];
  return { connect: list(geocoder), img: list(tiles), script: [], frame: [], style: [] };
}

/** Writes web-security.json into the exported web app at `distDir`. */
export function writeWebSecurity(distDir, env = process.env) {
  const security = webSecurity(env);
  fs.writeFileSync(
    path.join(distDir, 'web-security.json'),
    `${JSON.stringify(security, null, 2)}\n`,
  );
  return security;
}
