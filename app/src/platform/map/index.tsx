import type { WebMatchesNative } from '../sameExports';

// Metro picks index.native.tsx or index.web.tsx; this module is what the typecheck resolves.
// It is a .tsx too: Metro tries one extension at a time, so an index.ts would beat index.web.tsx.
export * from './index.native';

export type _WebAdapterMatches = WebMatchesNative<
  typeof import('./index.web'),
  typeof import('./index.native')
>;
