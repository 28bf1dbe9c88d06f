import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { Platform } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The brand's own colours; bars, buttons, selected tabs and notices use the green. */
export const brand = {
  green: '#126930',
  seed: 0xff126930,
  destructive: '#DE4B39',
  lightBand: '#F3F6F2',
  grey: '#9E9E9E',
} as const;

/**
 * Registered font family names, one per weight: a custom family given only a `fontWeight` gets a
 * synthesised (smeared) bold on phones.
 */
export const fontNames = {
  text: 'Shree Devanagari 714',
  light: 'Shree Devanagari 714 Light',
  medium: 'Shree Devanagari 714 Medium',
  bold: 'Shree Devanagari 714 Bold',
  extraBold: 'Shree Devanagari 714 ExtraBold',
  title: 'Recia Serif Display',
} as const;

type FontRole = keyof typeof fontNames;

/**
 * The `fontFamily` style values. WARNING: on the web a family name is CSS, where an unquoted
 * name with a word that starts with a digit ("714") is invalid and silently ignored; there it
 * is quoted and given a generic fallback.
 */
export const fonts = Object.fromEntries(
  (Object.keys(fontNames) as FontRole[]).map((role) => {
    const name = fontNames[role];
    const fallback = role === 'title' ? 'serif' : 'sans-serif';
    return [role, Platform.OS === 'web' ? `"${name}", ${fallback}` : name];
  }),
) as Record<FontRole, string>;

/** The font files behind the families (open-licence faces shipped by npm packages). */
export const fontFiles = {
  [fontNames.text]: require('@expo-google-fonts/mukta/400Regular/Mukta_400Regular.ttf'),
  [fontNames.light]: require('@expo-google-fonts/mukta/300Light/Mukta_300Light.ttf'),
  [fontNames.medium]: require('@expo-google-fonts/mukta/500Medium/Mukta_500Medium.ttf'),
  [fontNames.bold]: require('@expo-google-fonts/mukta/700Bold/Mukta_700Bold.ttf'),
  [fontNames.extraBold]: require('@expo-google-fonts/mukta/800ExtraBold/Mukta_800ExtraBold.ttf'),
  [fontNames.title]: require('@expo-google-fonts/dm-serif-display/400Regular/DMSerifDisplay_400Regular.ttf'),
};

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** Material 3 colours generated from the brand seed (tonal spot, as Material's own tools do). */
function schemeColours(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(brand.seed), false, 0);
  return {
    ...MD3LightTheme.colors,
    // WARNING: the generated primary is a softer green; the brand asks for the seed itself on
    // buttons, switches and tabs, so only primary is pinned to it.
    primary: brand.green,
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: hex(s.surfaceContainerLow),
      level2: hex(s.surfaceContainer),
      level3: hex(s.surfaceContainerHigh),
      level4: hex(s.surfaceContainerHigh),
      level5: hex(s.surfaceContainerHighest),
    },
    surfaceDisabled: rgba(s.onSurface, 0.12),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    backdrop: rgba(s.scrim, 0.4),
  };
}

/**
 * The one theme. The app follows the system's light or dark setting but has no dark theme of
 * its own, so both modes get this light scheme.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: schemeColours(),
  fonts: themeFonts(),
};

/** Paper's type scale on the app's families: medium variants get the medium face. */
function themeFonts(): MD3Theme['fonts'] {
  const scale = MD3LightTheme.fonts as unknown as Record<string, { fontWeight?: string }>;
  const config: Record<string, { fontFamily: string; fontWeight: '400' }> = {};
  for (const [variant, style] of Object.entries(scale)) {
    const family = style.fontWeight === '500' ? fonts.medium : fonts.text;
    config[variant] = { fontFamily: family, fontWeight: '400' };
  }
  return configureFonts({ config });
}
