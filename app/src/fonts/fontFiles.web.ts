import type { FontRole } from '../theme';

/** The two halves of a face on the web: the Latin letters every screen needs, and the rest. */
export interface WebFontFiles {
  latin: number;
  /** Loaded by the browser only when a text holds one of its letters (names, places). */
  latinExtended: number;
}

/**
 * The font files of the web, one per registered weight: WOFF2 subsets of the same faces as the
 * phones' (from @fontsource), about 20 KB each instead of 400 KB for the whole face.
 */
export const fontFiles: Record<FontRole, WebFontFiles> = {
  text: {
    latin: require('@fontsource/mukta/files/mukta-latin-400-normal.woff2'),
    latinExtended: require('@fontsource/mukta/files/mukta-latin-ext-400-normal.woff2'),
  },
  light: {
    latin: require('@fontsource/mukta/files/mukta-latin-300-normal.woff2'),
    latinExtended: require('@fontsource/mukta/files/mukta-latin-ext-300-normal.woff2'),
  },
  medium: {
    latin: require('@fontsource/mukta/files/mukta-latin-500-normal.woff2'),
    latinExtended: require('@fontsource/mukta/files/mukta-latin-ext-500-normal.woff2'),
  },
  bold: {
    latin: require('@fontsource/mukta/files/mukta-latin-700-normal.woff2'),
    latinExtended: require('@fontsource/mukta/files/mukta-latin-ext-700-normal.woff2'),
  },
  extraBold: {
    latin: require('@fontsource/mukta/files/mukta-latin-800-normal.woff2'),
    latinExtended: require('@fontsource/mukta/files/mukta-latin-ext-800-normal.woff2'),
  },
  title: {
    latin: require('@fontsource/dm-serif-display/files/dm-serif-display-latin-400-normal.woff2'),
    latinExtended: require('@fontsource/dm-serif-display/files/dm-serif-display-latin-ext-400-normal.woff2'),
  },
};

/** The letters of each half, as the subsets were cut (@fontsource's unicode.json). */
export const unicodeRanges = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  latinExtended:
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
} as const;
