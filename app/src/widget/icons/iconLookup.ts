import { logError } from '../../util/log';
import { iconPaths, type IconName } from './iconPaths';

/** What every icon component is given (Paper passes more, which the icons ignore). */
export interface IconProps {
  name: IconName | (string & {});
  size: number;
  color?: string;
  /** Paper mirrors icons for right-to-left layouts. */
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

const reported = new Set<string>();

/** The path of a registered icon; for any other name, undefined and one error-log line. */
export function iconPath(name: string): string | undefined {
  const path = (iconPaths as Record<string, string>)[name];
  if (path === undefined && !reported.has(name)) {
    reported.add(name);
    logError(
      `icon "${name}" is not registered`,
      'add it to app/src/widget/icons/iconPaths.ts (its test prints the line)',
    );
  }
  return path;
}
