import { useEffect, useState } from 'react';
import { Asset } from 'expo-asset';
import { fontNames, type FontRole } from '../theme';
import { fontFiles, unicodeRanges } from './fontFiles.web';

let loading: Promise<unknown> | undefined;

/**
 * Registers every weight with the browser through the FontFace API, which a Content-Security-
 * Policy governs as fonts only (a style element with @font-face rules would need inline styles),
 * and waits for the Latin halves; the extended halves load when a text first needs them.
 */
function loadFontFaces(): Promise<unknown> {
  loading ??= Promise.all(
    (Object.keys(fontFiles) as FontRole[]).map((role) => {
      const face = (half: 'latin' | 'latinExtended') => {
        const url = Asset.fromModule(fontFiles[role][half]).uri;
        const added = new FontFace(fontNames[role], `url(${JSON.stringify(url)}) format("woff2")`, {
          unicodeRange: unicodeRanges[half],
          display: 'block',
        });
        // FontFaceSet is a set-like in every browser; the compiler's DOM library leaves add out.
        (document.fonts as unknown as Set<FontFace>).add(added);
        return added;
      };
      face('latinExtended');
      return face('latin').load();
    }),
  );
  return loading;
}

/** Loads every registered weight: [loaded, error]. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    loadFontFaces().then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
