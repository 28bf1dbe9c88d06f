import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');

/** The app's own source files (tests and test helpers left out), with their text. */
export function appSources(): { file: string; text: string }[] {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : walk(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  return walk(SRC).map((full) => ({
    file: path.relative(SRC, full),
    text: fs.readFileSync(full, 'utf8'),
  }));
}
