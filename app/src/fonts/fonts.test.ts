/*
 * Keeps the font weights named in the theme, the files registered for phones and web, and the
 * weights used in the app's sources in step. The checks read source text rather than rendered
 * screens, taking the roles from the keys of `fontNames`.
 */
import { fontNames, type FontRole } from '../theme';
import { appSources } from '../testing/sources';
import { fontFiles } from './fontFiles';
import { fontFiles as webFontFiles } from './fontFiles.web';

const roles = Object.keys(fontNames) as FontRole[];

describe('the registered font weights', () => {
  it('are exactly the ones the screens use, so that no unused face is downloaded', () => {
    const used = new Set<string>();
    for (const { text } of appSources()) {
      // Only the dotted form counts as a use: `fonts.bold` adds "bold", while a computed
      // `fonts[role]` adds nothing.
      for (const match of text.matchAll(/\bfonts\.(\w+)/g)) used.add(match[1] ?? '');
    }
    const unused = roles.filter((role) => !used.has(role));
    // A weight that is not registered does not compile: `fonts` is typed by role.
    if (unused.length > 0) {
      throw new Error(
        `No screen uses fonts.${unused.join(', fonts.')}: remove them from fontNames (theme.ts) ` +
          'and from fonts/fontFiles.ts and fontFiles.web.ts, so that browsers do not download them',
      );
    }
  });

  it('each have a file on the phones and on the web', () => {
    expect(Object.keys(fontFiles).sort()).toEqual([...roles].sort());
    expect(Object.keys(webFontFiles).sort()).toEqual([...roles].sort());
  });

  it('are chosen by family, never by a fontWeight that would draw a synthesised face', () => {
    // `fontWeight: '700'` is reported with its file, while 'normal' and '400' pass because they
    // ask for no heavier face.
    const offenders = appSources()
      .filter(({ file }) => file !== 'theme.ts')
      .flatMap(({ file, text }) =>
        [...text.matchAll(/fontWeight\s*:\s*['"]?(\w+)/g)]
          .filter((match) => !['normal', '400'].includes(match[1] ?? ''))
          .map(
            (match) =>
              `${file}: fontWeight ${match[1]}; use fontFamily: fonts.<weight> from theme.ts`,
          ),
      );
    expect(offenders).toEqual([]);
  });
});
