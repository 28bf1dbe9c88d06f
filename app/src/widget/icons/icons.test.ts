import * as mdi from '@mdi/js';
import { appSources } from '../../testing/sources';
import { iconPaths } from './iconPaths';

/**
 * Icons that library components draw by name themselves, whatever a screen passes them. A screen
 * that uses such a component needs them registered too. Add a library component here when a
 * screen starts using one that draws its own icons.
 */
const LIBRARY_ICONS: Record<string, string[]> = {
  '<Checkbox': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box', 'check', 'minus'],
  '<RadioButton': ['check'],
  '<Searchbar': ['magnify', 'close'],
  '<Appbar.BackAction': ['arrow-left'],
  '<Chip': ['check', 'close'],
  '<List.Accordion': ['chevron-down', 'chevron-up'],
  '<Snackbar': ['close'],
  '<DatePickerModal': [
    'close',
    'pencil-outline',
    'calendar-blank',
    'chevron-left',
    'chevron-right',
    'menu-down',
    'menu-up',
  ],
  '<DataTable': [
    'arrow-up',
    'page-first',
    'chevron-left',
    'chevron-right',
    'page-last',
    'menu-down',
  ],
};

const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Every icon name the sources draw, with the files that draw it. */
function usedIcons(): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>();
  const add = (name: string, file: string) => {
    if (!ICON_NAME.test(name)) return;
    if (!used.has(name)) used.set(name, new Set());
    used.get(name)?.add(file);
  };
  for (const { file, text } of appSources()) {
    if (file.startsWith('widget/icons/')) continue;
    // icon="x", icon={'x'}, icon={on ? 'x' : 'y'}, iconName=..., <AppIcon name="x">, { icon: 'x' }
    const attributes =
      // No \b before "<": after a space or a newline "<AppIcon" starts at no word boundary.
      /(?:\bicon|\biconName|<AppIcon[^>]*?\bname)\s*=\s*(?:"([^"]*)"|'([^']*)'|\{([^}]*)\})/g;
    for (const match of text.matchAll(attributes)) {
      if (match[1] !== undefined) add(match[1], file);
      if (match[2] !== undefined) add(match[2], file);
      for (const quoted of (match[3] ?? '').matchAll(/['"]([^'"]+)['"]/g))
        add(quoted[1] ?? '', file);
    }
    for (const match of text.matchAll(/\bicon(?:Name)?\s*:\s*['"]([^'"]+)['"]/g)) {
      add(match[1] ?? '', file);
    }
    for (const [component, names] of Object.entries(LIBRARY_ICONS)) {
      if (text.includes(component)) for (const name of names) add(name, `${file} (${component}>)`);
    }
  }
  return used;
}

const mdiPath = (name: string): string | undefined =>
  (mdi as Record<string, string>)[
    `mdi${name.replace(/(^|-)([a-z0-9])/g, (_all, _dash, letter: string) => letter.toUpperCase())}`
  ];

describe('the icon registry', () => {
  const used = usedIcons();

  it('holds every icon the screens draw', () => {
    const missing = [...used.keys()].filter((name) => !(name in iconPaths)).sort();
    if (missing.length > 0) {
      const lines = missing.map((name) => {
        const path = mdiPath(name);
        const where = [...(used.get(name) ?? [])].join(', ');
        return path === undefined
          ? `  "${name}" (in ${where}) is no Material Design Icons name: pick one from @mdi/js`
          : `  '${name}': '${path}',   // ${where}`;
      });
      throw new Error(
        `Icons used but not registered. Add these lines to app/src/widget/icons/iconPaths.ts:\n${lines.join('\n')}`,
      );
    }
  });

  it('holds no icon that nothing draws, since each one ships in the bundle', () => {
    const unused = Object.keys(iconPaths).filter((name) => !used.has(name));
    expect({ unused }).toEqual({ unused: [] });
  });

  it('draws each icon exactly as Material Design Icons does', () => {
    for (const [name, path] of Object.entries(iconPaths)) {
      expect({ name, path }).toEqual({ name, path: mdiPath(name) });
    }
  });
});
