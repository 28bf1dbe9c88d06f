/**
 * The native settings that come from the environment when the app is built; app.json holds the
 * rest. Each outside account falls back to a value that builds and runs without one.
 *
 * - ADS_ANDROID_APP_ID, ADS_IOS_APP_ID: the ad network's application ids (default: its public
 *   test application, which only ever serves test banners).
 * - GOOGLE_MAPS_ANDROID_API_KEY, GOOGLE_MAPS_IOS_API_KEY: keys of the native map SDK (default:
 *   EXPO_PUBLIC_MAPS_API_KEY). Without one, Android shows no map (the SDK would stop the app) and
 *   iOS draws the system's own map.
 * - EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: Google sign-in's iOS client; its reversed form is the URL
 *   scheme that brings the chooser's answer back to the app. Without it iOS has no Google
 *   sign-in (Android needs no native setting: the app's signing key is registered with Google).
 *
 * The help screen asks whether a "mailto" address can be opened before it opens one; iOS and
 * Android 11 and later answer that only for schemes the app declares, so both declare "mailto".
 */
const { withAndroidManifest } = require('expo/config-plugins');
const TEST_ADS_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

/** Declares to Android that the app looks for apps that send mail (a <queries> intent). */
function withMailtoQuery(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const intent = {
      action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    };
    const queries = manifest.queries ?? [];
    if (queries.length === 0) queries.push({});
    queries[0].intent = [...(queries[0].intent ?? []), intent];
    manifest.queries = queries;
    return modConfig;
  });
}

function setting(name) {
  const value = process.env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** "123-abc.apps.googleusercontent.com" becomes "com.googleusercontent.apps.123-abc". */
function reversedClientId(clientId) {
  return clientId.split('.').reverse().join('.');
}

module.exports = ({ config }) => {
  const mapsKey = setting('EXPO_PUBLIC_MAPS_API_KEY');
  const androidMapsKey = setting('GOOGLE_MAPS_ANDROID_API_KEY') ?? mapsKey;
  const iosMapsKey = setting('GOOGLE_MAPS_IOS_API_KEY') ?? mapsKey;
  const googleIosClientId = setting('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID');
  return withMailtoQuery({
    ...config,
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        LSApplicationQueriesSchemes: [
          ...(config.ios?.infoPlist?.LSApplicationQueriesSchemes ?? []),
          'mailto',
        ],
      },
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-location',
        { locationWhenInUsePermission: 'Supperlodge shows you the food events near you.' },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Supperlodge lets you choose a picture for your event or your profile.',
          cameraPermission: 'Supperlodge lets you take a picture for your event or your profile.',
          // Pictures only: the app never records sound.
          microphonePermission: false,
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: setting('ADS_ANDROID_APP_ID') ?? TEST_ADS_APP_IDS.android,
          iosAppId: setting('ADS_IOS_APP_ID') ?? TEST_ADS_APP_IDS.ios,
        },
      ],
      [
        'react-native-maps',
        { androidGoogleMapsApiKey: androidMapsKey, iosGoogleMapsApiKey: iosMapsKey },
      ],
      // The Sign in with Apple capability of the iOS app.
      'expo-apple-authentication',
      ...(googleIosClientId === undefined
        ? []
        : [
            [
              '@react-native-google-signin/google-signin',
              { iosUrlScheme: reversedClientId(googleIosClientId) },
            ],
          ]),
    ],
    extra: {
      ...config.extra,
      // The map adapter reads these to choose a map the build can draw.
      googleMapsOnAndroid: androidMapsKey !== undefined,
      googleMapsOnIos: iosMapsKey !== undefined,
    },
  });
};
