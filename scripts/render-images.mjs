// Renders the app's bitmap pictures from their vector sources in app/assets/images-src/, and
// the web app's icons (app/public/: favicon.ico, icons/) from the app icon's source.
// A developer tool, run by hand after changing a source: `node scripts/render-images.mjs`
// renders them all; naming sources or outputs (`node scripts/render-images.mjs joinEvent.svg`)
// renders only those.
// The PNGs it writes are committed; nothing at build or test time runs it.
//
// It drives a system Chromium (CHROMIUM_PATH, else `chromium` on PATH) through playwright-core,
// so the PNGs come out exactly as a browser draws the SVGs.

import { accessSync, constants, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app/assets/images-src');
const outDir = join(root, 'app/assets/images');
const webDir = join(root, 'app/public');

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
  // The web app's icons (the manifest's, the home screen's); the mark keeps inside the safe
  // circle of a maskable icon, so one picture serves both purposes.
  { src: 'appIcon.svg', out: 'icons/icon-192.png', width: 192, height: 192, dir: webDir },
  { src: 'appIcon.svg', out: 'icons/icon-512.png', width: 512, height: 512, dir: webDir },
  { src: 'appIcon.svg', out: 'icons/apple-touch-icon.png', width: 180, height: 180, dir: webDir },
  { src: 'appIcon.svg', out: 'favicon.ico', sizes: [16, 32, 48], dir: webDir },
];

/** A Windows icon file holding one PNG a size (every browser reads PNG entries). */
function icoFile(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits a pixel
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map(({ data }) => data)]);
}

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

/** Renders one SVG source to a PNG of the given size (an icon file: one PNG a size). */
async function render(page, { src, out, width, height, sizes, dir = outDir, transparent = false }) {
  const target = join(dir, out);
  if (sizes !== undefined) {
    const pngs = [];
    for (const size of sizes) {
      pngs.push({ size, data: await draw(page, { src, width: size, height: size, transparent }) });
    }
    writeFileSync(target, icoFile(pngs));
  } else {
    writeFileSync(target, await draw(page, { src, width, height, transparent }));
  }
  const kb = (statSync(target).size / 1024).toFixed(1);
  console.log(`${out}: ${sizes === undefined ? `${width}x${height}` : sizes.join(', ')}, ${kb} KB`);
}

/** Draws an SVG source at a size, as PNG bytes. */
async function draw(page, { src, width, height, transparent }) {
  const svg = readFileSync(join(srcDir, src), 'utf8');
  await page.setViewportSize({ width, height });
  // The SVG fills the viewport exactly whatever size its own width and height say.
  await page.setContent(
    `<!doctype html><html><head><style>
      html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
      svg { display: block; width: ${width}px; height: ${height}px; }
    </style></head><body>${svg}</body></html>`,
  );
  return page.screenshot({ omitBackground: transparent });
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
