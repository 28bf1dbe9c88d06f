// Metro's configuration: Expo's, with the build's settings in its cache key and two additions
// for what the app ships.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// WARNING: Expo writes the EXPO_PUBLIC_* values into the modules that read them, but Metro's
// transform cache (shared by every build on the machine) does not key on them: without this, a
// build after one with other values, made any way, reuses modules with the old values.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\0');
config.cacheVersion = `${config.cacheVersion ?? ''}+${createHash('sha256').update(settings).digest('hex')}`;

// The web's fonts are WOFF2 files (the native builds take the TTFs).
config.resolver.assetExts.push('woff2');

// WARNING: react-native-paper draws its own components' icons through whichever vector-icons
// font module it finds. These names resolve to the app's icon registry instead, so Paper draws
// the same vector paths as the screens and the 1.3 MB icon font is never bundled.
const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIcons = path.join(__dirname, 'src/widget/icons/PaperIconModule.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: paperIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
