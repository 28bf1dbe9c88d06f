/*
 * Pairs each phone font file with its family name from the theme and hands the pairs to expo-font.
 */
import { useFonts } from 'expo-font';
import { fontNames, type FontRole } from '../theme';
import { fontFiles } from './fontFiles';

const byFamily = Object.fromEntries(
  (Object.keys(fontFiles) as FontRole[]).map((role) => [fontNames[role], fontFiles[role]]),
);

/** Loads every registered weight: [loaded, error]. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(byFamily);
}
