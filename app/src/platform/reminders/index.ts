import type { WebMatchesNative } from '../sameExports';

// Metro picks index.native.ts or index.web.ts; this module is what the typecheck resolves.
export * from './index.native';

export type _WebAdapterMatches = WebMatchesNative<
  typeof import('./index.web'),
  typeof import('./index.native')
>;
