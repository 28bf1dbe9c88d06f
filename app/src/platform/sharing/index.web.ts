import type { Shared, Sharing } from './types';

export type { Shared, Sharing } from './types';

async function copy(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) {
    throw new Error('this browser gives the page no clipboard');
  }
  await navigator.clipboard.writeText(text);
}

/**
 * The browser's share sheet where it has one (phones' browsers, some desktops), else the
 * clipboard. A sheet the user closes counts as shared; a browser that refuses the sheet (no
 * tap behind it, a type it does not share) gets the copy instead.
 */
export const sharing: Sharing = {
  async share({ title, url }): Promise<Shared> {
    const data = { title, url };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (cause) {
        if (cause instanceof Error && cause.name === 'AbortError') return 'shared';
      }
    }
    await copy(url);
    return 'copied';
  },
  copy,
};
