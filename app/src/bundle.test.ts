import fs from 'node:fs';
import path from 'node:path';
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

/**
 * The web's first page: every app file that `index.ts` reaches through static imports (the web
 * file where a module has one), and the packages those files import. `import()` starts a script
 * of its own and is not followed.
 */
function firstPageOfTheWeb(): { files: string[]; packages: Set<string> } {
  const app = path.resolve(__dirname, '..');
  const resolve = (from: string, specifier: string) => {
    const base = path.resolve(path.dirname(from), specifier);
    const endings = ['.web.tsx', '.web.ts', '.tsx', '.ts'];
    return [...endings, ...endings.map((ending) => `/index${ending}`)]
      .map((ending) => base + ending)
      .find((file) => fs.existsSync(file));
  };
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const text = fs.readFileSync(file, 'utf8');
    const statements = /(?:^|\n)\s*((?:import|export)\s[^;]*?)from\s*'([^']+)'/g;
    for (const [, head = '', specifier = ''] of text.matchAll(statements)) {
      // Types leave nothing in the bundle.
      if (/^(import|export)\s+type\b/.test(head)) continue;
      if (specifier.startsWith('.')) {
        const target = resolve(file, specifier);
        if (target !== undefined) visit(target);
      } else {
        packages.add(
          specifier.startsWith('@')
            ? specifier.split('/').slice(0, 2).join('/')
            : (specifier.split('/')[0] ?? specifier),
        );
      }
    }
  };
  visit(path.join(app, 'index.ts'));
  return { files: [...files].map((file) => path.relative(app, file)), packages };
}

describe("the web's first page", () => {
  it('holds the login screens, not the screens after the login nor the libraries only they use', () => {
    const { files, packages } = firstPageOfTheWeb();
    expect(files).toContain(path.join('src', 'authScreen', 'LoginScreen.tsx'));
    expect(files.filter((file) => file.startsWith(path.join('src', 'screen') + path.sep))).toEqual(
      [],
    );
    expect(
      ['leaflet', 'expo-image', '@shopify/flash-list'].filter((name) => packages.has(name)),
    ).toEqual([]);
  });
});
