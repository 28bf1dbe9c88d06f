import type { FontRole } from '../theme';

/**
 * The font files of the phones, one per registered weight: the whole faces (open-licence,
 * shipped by npm packages), since a phone app carries its fonts once.
 */
export const fontFiles: Record<FontRole, number> = {
  text: require('@expo-google-fonts/mukta/400Regular/Mukta_400Regular.ttf'),
  light: require('@expo-google-fonts/mukta/300Light/Mukta_300Light.ttf'),
  medium: require('@expo-google-fonts/mukta/500Medium/Mukta_500Medium.ttf'),
  bold: require('@expo-google-fonts/mukta/700Bold/Mukta_700Bold.ttf'),
  extraBold: require('@expo-google-fonts/mukta/800ExtraBold/Mukta_800ExtraBold.ttf'),
  title: require('@expo-google-fonts/dm-serif-display/400Regular/DMSerifDisplay_400Regular.ttf'),
};
