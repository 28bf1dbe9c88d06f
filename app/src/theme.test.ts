import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';
import { brand, schemeColours } from './theme';

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function rgba(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The Material 3 scheme generated from the brand seed (tonal spot, as Material's own tools do). */
function generatedScheme() {
  const s = new SchemeTonalSpot(Hct.fromInt(brand.seed), false, 0);
  return {
    // The generated primary is a softer green; the brand pins it to the seed itself.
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

describe('the theme', () => {
  it('holds the scheme generated from the brand seed', () => {
    // The colours are stored rather than generated at start, so that the colour library stays
    // out of the bundle. After a change of seed, paste what this test prints into theme.ts.
    const expected = generatedScheme();
    if (JSON.stringify(schemeColours) !== JSON.stringify(expected)) {
      throw new Error(
        `theme.ts holds another scheme than the seed gives; replace schemeColours with:\n${JSON.stringify(expected, null, 2)}`,
      );
    }
    // Every colour role of Paper's theme is set.
    expect(Object.keys(schemeColours).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
  });
});
