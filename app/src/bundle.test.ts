import { mappings } from 'react-native-paper/lib/mappings.json';
import { appSources } from './testing/sources';

// `mappings`: Paper's table of the file each of its exports lives in, read by its import rewriting.

describe('what the bundles take from libraries', () => {
  it('imports from react-native-paper only names its import rewriting knows', () => {
    // Any other name keeps the import of Paper's index, which brings every component along.
    const unknown = appSources().flatMap(({ file, text }) =>
      [...text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'react-native-paper'/g)]
        .flatMap((match) => (match[1] ?? '').split(','))
        .map(
          (name) =>
            name
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)[0] ?? '',
        )
        .filter((name) => name !== '' && !(name in mappings))
        .map((name) => `${file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
