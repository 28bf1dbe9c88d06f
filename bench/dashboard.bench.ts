/**
 * How fast the dashboard draws a large answer in the browser: the exported web app in the system
 * Chromium, its list request answered with N events, timed from the answer's arrival to the list
 * on screen, with the number of list rows actually in the page. A small answer is measured in the
 * same run as the baseline. Run from the root with `npm run bench:dashboard`; see bench/README.md.
 *
 * Options: --events N (default 2000), --baseline B (default 20), --runs R (default 7).
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
  return value;
}

const EVENTS = option('events', 2000);
const BASELINE = option('baseline', 20);
const RUNS = option('runs', 7);

const root = path.resolve(__dirname, '..');
const distDir = path.join(root, 'app', 'dist');
const HERE = { latitude: 52.52, longitude: 13.405 };

/** An events page of `count` events around HERE, shaped as the service sends them. */
function pageText(count: number): string {
  const data = Array.from({ length: count }, (_, n) => ({
    _id: `66a1e0c2b5e4d3a2${String(n).padStart(8, '0')}`,
    eventName: `Dumpling night ${n}`,
    description: 'Home-made dumplings, green tea and a long table. Bring a friend and a story.',
    date: '2027-03-05',
    time: '19:30',
    location: `${n % 200} Market Street, Berlin`,
    allowMember: 8,
    images: '',
    latitude: HERE.latitude + ((n % 97) - 48) / 400,
    longitude: HERE.longitude + ((n % 89) - 44) / 300,
    food: { _id: 'dumplings', name: 'Dumplings' },
    ownerId: { _id: 'host', name: 'Host', picture: null, eventJoined: [] },
    joinerId: [],
    createdAt: '2027-03-01T10:00:00.000Z',
    updatedAt: '2027-03-01T10:00:00.000Z',
    __v: 0,
  }));
  return JSON.stringify({ success: true, count, page: 1, totalPages: 1, data });
}

/** Serves the exported web app; every unknown path gets index.html, as the service does. */
function serveWebApp(): Promise<Server> {
  const server = createServer((request, response) => {
    const wanted = path.join(
      distDir,
      decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname),
    );
    const file =
      wanted.startsWith(distDir) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(distDir, 'index.html');
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : '';
    response.writeHead(200, type === '' ? {} : { 'Content-Type': type });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** What the page records: when the answer arrived, when rows first and last changed. */
interface Timings {
  answerAt?: number;
  firstRowsAt?: number;
  lastChangeAt?: number;
}

declare global {
  interface Window {
    __bench: Timings;
  }
}

/** Runs in the page before the app: marks the answer and watches the list change. */
function instrument(): void {
  window.__bench = {};
  const bench = window.__bench;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await realFetch(...args);
    if (String(args[0]).includes('api/eventauth/getAllEvent')) bench.answerAt = performance.now();
    return response;
  };
  new MutationObserver((records) => {
    if (bench.answerAt === undefined) return;
    const inList = records.some((record) => {
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      return (
        target?.closest('[data-testid="event list"]') != null ||
        Array.from(record.addedNodes).some(
          (node) => node instanceof Element && node.querySelector('[data-testid="event list"]'),
        )
      );
    });
    if (!inList) return;
    const now = performance.now();
    // The change is on screen once the next frame has been painted.
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.firstRowsAt ??= now;
        bench.lastChangeAt = Math.max(bench.lastChangeAt ?? 0, performance.now());
      }),
    );
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

interface Run {
  firstRows: number;
  settled: number;
  mounted: number;
}

async function measure(browser: Browser, base: string, count: number): Promise<Run> {
  const answer = pageText(count);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  // A stored user id opens the dashboard; the token does not matter to the answers below.
  await context.addInitScript(() => localStorage.setItem('userId', 'bench-user'));
  await context.addInitScript(instrument);
  await context.route('**/api/userauth/verify', (route) =>
    route.fulfill({ json: { success: true, data: { picture: null } } }),
  );
  await context.route('**/api/eventauth/getAllEvent', (route) =>
    route.fulfill({ contentType: 'application/json', body: answer }),
  );
  const page = await context.newPage();
  await page.goto(base);
  const accept = page.getByText('Accept', { exact: true });
  await accept.click({ timeout: 15_000 }).catch(() => undefined);
  await page.locator('[data-testid="event list"] [role="button"]').first().waitFor();
  // Settled: nothing in the list changed for a second.
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await page.evaluate(() => window.__bench.lastChangeAt ?? 0);
    if (now === last) break;
    last = now;
  }
  const timings = await page.evaluate(() => window.__bench);
  const mounted = await page.locator('[data-testid="event list"] [role="button"]').count();
  await context.close();
  const answerAt = timings.answerAt ?? NaN;
  return {
    firstRows: (timings.firstRowsAt ?? NaN) - answerAt,
    settled: (timings.lastChangeAt ?? NaN) - answerAt,
    mounted,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const build = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the web app could not be built');
  const server = await serveWebApp();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results = new Map<number, Run[]>([
      [BASELINE, []],
      [EVENTS, []],
    ]);
    // Interleaved, so that a burst of load on the machine hits both sizes alike.
    for (let run = 0; run < RUNS; run++) {
      for (const [count, runs] of results) runs.push(await measure(browser, base, count));
    }
    console.log(`dashboard in Chromium, 390 x 844, ${RUNS} runs each (medians)`);
    const rows = [...results].map(([count, runs]) => ({
      count,
      firstRows: median(runs.map((r) => r.firstRows)),
      settled: median(runs.map((r) => r.settled)),
      mounted: median(runs.map((r) => r.mounted)),
    }));
    for (const row of rows) {
      console.log(
        `${String(row.count).padStart(6)} events: answer → rows drawn ` +
          `${row.firstRows.toFixed(0).padStart(5)} ms, → list settled ` +
          `${row.settled.toFixed(0).padStart(5)} ms, rows mounted ${row.mounted}`,
      );
    }
    const [small, large] = rows;
    if (small !== undefined && large !== undefined) {
      console.log(
        `ratio ${large.count} / ${small.count} events: rows drawn ` +
          `${(large.firstRows / small.firstRows).toFixed(2)}x, settled ` +
          `${(large.settled / small.settled).toFixed(2)}x`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
