/**
 * What the web app costs a visitor, beside a blank Expo web app built in the same run from the
 * same installed packages: the export's script bytes (raw and gzip), and the bytes a first and a
 * second visit to the login page move over the wire, measured with Chromium against the running
 * service. Run from the root with `npm run bench:web`; see bench/README.md.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';

const root = path.resolve(__dirname, '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-bench-web-'));
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Exports a project for the web into the work folder; the app is finished as npm start does. */
function exportWeb(name: string, projectDir: string, finish: boolean): string {
  const out = path.join(work, name);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], projectDir);
  if (finish) run(process.execPath, ['--import', 'tsx', 'web/finishExport.ts', out], projectDir);
  return out;
}

/** Scripts' bytes as built and gzipped at the level a server would use. */
function scriptBytes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Every script of an export (the ones a page loads later on demand among them). */
function exportScripts(dist: string): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(path.join(dist, '_expo', 'static', 'js'));
  return files;
}

/** Starts the service on a web folder; resolves with its address once it listens. */
async function startService(webDir: string) {
  const dataDir = fs.mkdtempSync(path.join(work, 'data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Supperlodge is listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { port: Number(url), stop: () => child.kill('SIGTERM') };
}

/** A pass-through proxy on loopback that counts the bytes each way: what crosses the wire. */
async function countingProxy(targetPort: number) {
  const counts = { down: 0, up: 0 };
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    client.on('data', (chunk: Buffer) => (counts.up += chunk.length));
    upstream.on('data', (chunk: Buffer) => (counts.down += chunk.length));
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    take() {
      const taken = { ...counts };
      counts.down = 0;
      counts.up = 0;
      return taken;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits until the page has shown what it shows and its network (the worker's too) is quiet. */
async function settle(page: Page, ready: (page: Page) => Promise<void>) {
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return;
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(1000);
  await page.waitForLoadState('networkidle');
}

/** The bytes a first visit (empty cache) and a second one (a reload) move. */
async function visits(webDir: string, ready: (page: Page) => Promise<void>) {
  const service = await startService(webDir);
  const proxy = await countingProxy(service.port);
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    proxy.take();
    await page.goto(proxy.url);
    await settle(page, ready);
    const first = proxy.take();
    // The scripts the page itself ran, as files of the export.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    );
    await page.goto(proxy.url);
    await settle(page, ready);
    const second = proxy.take();
    return { first, second, scripts: scripts.map((script) => path.join(webDir, script)) };
  } finally {
    await browser.close();
    await proxy.close();
    service.stop();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  console.log('Building the app and the blank app for the web (a few minutes)...');
  const app = exportWeb('app', path.join(root, 'app'), true);
  const blank = exportWeb('blank', path.join(root, 'bench', 'web', 'blank'), false);

  const appVisits = await visits(app, async (page) => {
    await page.getByText('LOGIN', { exact: true }).waitFor();
  });
  const blankVisits = await visits(blank, async (page) => {
    await page.locator('#root > *').first().waitFor({ state: 'attached' });
  });

  const appScripts = scriptBytes(appVisits.scripts);
  const blankScripts = scriptBytes(blankVisits.scripts);
  const appExport = scriptBytes(exportScripts(app));
  const blankExport = scriptBytes(exportScripts(blank));
  const rows: [string, number, number][] = [
    ['script of the page, raw', appScripts.raw, blankScripts.raw],
    ['script of the page, gzip', appScripts.gzip, blankScripts.gzip],
    ['every script of the export, raw', appExport.raw, blankExport.raw],
    ['every script of the export, gzip', appExport.gzip, blankExport.gzip],
    ['first visit, down', appVisits.first.down, blankVisits.first.down],
    ['first visit, up', appVisits.first.up, blankVisits.first.up],
    ['second visit, down', appVisits.second.down, blankVisits.second.down],
    ['second visit, up', appVisits.second.up, blankVisits.second.up],
  ];
  console.log('\n| what | Supperlodge login page | blank Expo app | ratio |');
  console.log('|---|---|---|---|');
  for (const [what, ours, theirs] of rows) {
    const ratio = theirs === 0 ? '-' : `${(ours / theirs).toFixed(2)}×`;
    console.log(`| ${what} | ${kb(ours)} | ${kb(theirs)} | ${ratio} |`);
  }
  const gzipRatio = appScripts.gzip / blankScripts.gzip;
  console.log(
    `\nGoals: script gzip within 3× of the blank app's (${gzipRatio.toFixed(2)}×: ${gzipRatio <= 3 ? 'met' : 'missed'}); ` +
      `first visit at most 1 MB (${kb(appVisits.first.down)}: ${appVisits.first.down <= 1024 * 1024 ? 'met' : 'missed'}).`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(work, { recursive: true, force: true }));
