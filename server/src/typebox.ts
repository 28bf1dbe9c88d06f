/**
 * TypeBox as the service uses it: the type builder, the compiler and the value functions.
 *
 * The package is some 700 ES modules, which Node loads one by one, and tsx's loader (which
 * runs the service) sees each of them again: about a second of every start. The same code
 * joined into one module by esbuild (on which tsx runs) loads in tens of milliseconds, so the
 * first start after an install writes that module beside the packages, and later starts load
 * it. Where it cannot be written or loaded, the package itself serves: the same code, slower.
 * Everything else imports TypeBox's values from here; its types come from the package.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Type as TypeBuilder } from 'typebox';
import type { Compile as CompileFunction } from 'typebox/compile';
import type { Value as ValueFunctions } from 'typebox/value';

interface TypeBox {
  Type: typeof TypeBuilder;
  Compile: typeof CompileFunction;
  Value: typeof ValueFunctions;
}

/** The one module: the entry points of the package that the service uses, as `TypeBox`. */
const ENTRY = [
  "export { Type } from 'typebox';",
  "export { Compile } from 'typebox/compile';",
  "export { Value } from 'typebox/value';",
].join('\n');

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** The folder of an installed package, found from its entry point. */
function packageFolder(name: string): string {
  for (let folder = path.dirname(require.resolve(name)); ; folder = path.dirname(folder)) {
    const manifest = path.join(folder, 'package.json');
    if (fs.existsSync(manifest) && JSON.parse(fs.readFileSync(manifest, 'utf8')).name === name) {
      return folder;
    }
    if (folder === path.dirname(folder)) throw new Error(`No package folder for ${name}`);
  }
}

/**
 * The bundled module's file, written first when missing. Its name holds TypeBox's version and
 * the entry, so that another of either is bundled anew; it is renamed into place once whole,
 * so that starts at the same moment never read half of it.
 */
function bundledFile(): string {
  const folder = packageFolder('typebox');
  const { version } = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
  const entryHash = createHash('sha256').update(ENTRY).digest('hex').slice(0, 12);
  const cache = path.join(folder, '..', '.cache', 'supperlodge');
  const file = path.join(cache, `typebox-${version}-${entryHash}.mjs`);
  if (fs.existsSync(file)) return file;
  // esbuild as tsx has it: tsx depends on it, the service on tsx.
  const esbuild = createRequire(require.resolve('tsx/package.json'))('esbuild') as {
    buildSync(options: object): { outputFiles: { contents: Uint8Array }[] };
  };
  const [output] = esbuild.buildSync({
    stdin: { contents: ENTRY, resolveDir: here, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  }).outputFiles;
  if (output === undefined) throw new Error('esbuild wrote nothing');
  fs.mkdirSync(cache, { recursive: true });
  const partial = `${file}.${randomUUID()}.partial`;
  fs.writeFileSync(partial, output.contents);
  fs.renameSync(partial, file);
  return file;
}

/** TypeBox from the bundled module that `bundle` gives, or from the package when it fails. */
export async function loadTypeBox(bundle = bundledFile): Promise<TypeBox & { bundled: boolean }> {
  try {
    const module = (await import(pathToFileURL(bundle()).href)) as TypeBox;
    return { Type: module.Type, Compile: module.Compile, Value: module.Value, bundled: true };
  } catch {
    const [{ Type }, { Compile }, { Value }] = await Promise.all([
      import('typebox'),
      import('typebox/compile'),
      import('typebox/value'),
    ]);
    return { Type, Compile, Value, bundled: false };
  }
}

const typeBox = await loadTypeBox();

export const { Type, Compile, Value } = typeBox;

/** Whether TypeBox came from the bundled module (false: from the package, the slow way). */
export const typeBoxBundled = typeBox.bundled;
