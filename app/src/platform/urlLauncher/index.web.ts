import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

/** Schemes the browser hands to another app (the e-mail app) without leaving the page. */
const HANDED_OVER = new Set(['mailto:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * The browser: a "mailto" address is followed like a link, which hands it to the e-mail app the
 * browser or the system knows and leaves the page as it is. A page cannot learn whether such an
 * app exists, so every well-formed "mailto" address counts as one that can be opened.
 */
export const urlLauncher: UrlLauncher = {
  canOpen: async (url) => {
    const scheme = schemeOf(url);
    return scheme !== undefined && HANDED_OVER.has(scheme) && typeof document !== 'undefined';
  },
  open: async (url) => {
    const scheme = schemeOf(url);
    if (scheme === undefined || !HANDED_OVER.has(scheme)) {
      throw new Error(`the browser does not hand ${scheme ?? 'this address'} over to an app`);
    }
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
};
