// Renders the app's bitmap pictures from their vector sources in app/assets/images-src/.
// A developer tool, run by hand after changing a source: `node scripts/render-images.mjs`
// renders them all; naming sources or outputs (`node scripts/render-images.mjs joinEvent.svg`)
// renders only those.
// The PNGs it writes are committed; nothing at build or test time runs it.
//
// It drives a system Chromium (CHROMIUM_PATH, else `chromium` on PATH) through playwright-core,
// so the PNGs come out exactly as a browser draws the SVGs.

import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app/assets/images-src');
const outDir = join(root, 'app/assets/images');

/**
 * The pictures to render, each with its source SVG, the PNG it becomes, its pixel size and
 * whether the areas the source leaves empty stay transparent.
 */
const pictures = [
  { src: 'newBackground.svg', out: 'newBackground.png', width: 1080, height: 720 },
  // Opaque on purpose: app stores refuse icons with an alpha channel.
  { src: 'appIcon.svg', out: 'App Icon.png', width: 1024, height: 1024 },
  { src: 'joinEvent.svg', out: 'joinEvent.png', width: 800, height: 600, transparent: true },
  { src: 'joinRaedy.svg', out: 'joinRaedy.png', width: 800, height: 260, transparent: true },
];

/** Finds the Chromium to drive: CHROMIUM_PATH when set, else the first `chromium` on PATH. */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Renders one SVG source to a PNG of the given size. */
async function render(page, { src, out, width, height, transparent = false }) {
  const svg = readFileSync(join(srcDir, src), 'utf8');
  await page.setViewportSize({ width, height });
  // The SVG fills the viewport exactly whatever size its own width and height say.
  await page.setContent(
    `<!doctype html><html><head><style>
      html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
      svg { display: block; width: ${width}px; height: ${height}px; }
    </style></head><body>${svg}</body></html>`,
  );
  const target = join(outDir, out);
  await page.screenshot({ path: target, omitBackground: transparent });
  const kb = (statSync(target).size / 1024).toFixed(0);
  console.log(`${out}: ${width}x${height}, ${kb} KB`);
}

async function main() {
  const only = new Set(process.argv.slice(2));
  const selected = only.size
    ? pictures.filter((p) => only.has(p.src) || only.has(p.out))
    : pictures;
  if (selected.length === 0) throw new Error(`no picture matches ${[...only].join(', ')}`);

  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root with its sandbox on; ordinary users keep the sandbox.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) args.push('--no-sandbox');

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args,
    // Playwright turns the sandbox off unless told otherwise.
    chromiumSandbox: !asRoot,
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of selected) await render(page, picture);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
