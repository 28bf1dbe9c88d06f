import { Platform } from 'react-native';
// DefaultTheme is Paper's MD3LightTheme under a name its import rewriting knows (see babel.config.js).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** The brand's own colours; bars, buttons, selected tabs and notices use the green. */
export const brand = {
  green: '#126930',
  seed: 0xff126930,
  // The brand's red (#DE4B39) a shade darker, same hue: red text and white on red read at
  // 4.5:1, where the lighter one gave 4.1:1.
  destructive: '#DB3925',
  lightBand: '#F3F6F2',
  grey: '#9E9E9E',
  /**
   * Text that steps back (an idle tab, a hint, an empty list): the scheme's green-grey outline a
   * shade darker, so that it reads at 4.8:1 on white (text needs 4.5:1; the grey above is 2.7:1).
   */
  quiet: '#6B746B',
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

/** A registered weight (fonts/fontFiles.ts and fontFiles.web.ts hold a file for each). */
export type FontRole = keyof typeof fontNames;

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

/**
 * The Material 3 colours generated from the brand seed (tonal spot, as Material's own tools do),
 * stored so that the colour library stays out of the bundle; theme.test.ts checks them against
 * the generator and prints the new values after a change of seed. WARNING: the generated
 * primary is a softer green; the brand asks for the seed itself on buttons, switches and tabs,
 * so only primary is pinned to it.
 */
export const schemeColours: MD3Theme['colors'] = {
  primary: brand.green,
  onPrimary: '#FFFFFF',
  primaryContainer: '#B6F1BB',
  onPrimaryContainer: '#1B5129',
  secondary: '#516351',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D4E8D1',
  onSecondaryContainer: '#394B3A',
  tertiary: '#39656D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BDEAF3',
  onTertiaryContainer: '#1F4D55',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F7FBF2',
  onBackground: '#181D18',
  surface: '#F7FBF2',
  onSurface: '#181D18',
  surfaceVariant: '#DDE5DA',
  onSurfaceVariant: '#414941',
  outline: '#727970',
  outlineVariant: '#C1C9BE',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2D322C',
  inverseOnSurface: '#EEF2EA',
  inversePrimary: '#9BD4A0',
  elevation: {
    level0: 'transparent',
    level1: '#F1F5EC',
    level2: '#EBEFE7',
    level3: '#E5E9E1',
    level4: '#E5E9E1',
    level5: '#E0E4DC',
  },
  surfaceDisabled: 'rgba(24, 29, 24, 0.12)',
  onSurfaceDisabled: 'rgba(24, 29, 24, 0.38)',
  backdrop: 'rgba(0, 0, 0, 0.4)',
};

/**
 * The one theme. The app follows the system's light or dark setting but has no dark theme of
 * its own, so both modes get this light scheme.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: schemeColours,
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
