/**
 * The listing benchmark: for each size, a database built in a temporary data folder, the SQL
 * alone per form, then the real service (one process) and a bare route with a body of the same
 * size, each driven by autocannon with the same requests in the same run; last, the plain
 * form with WORKERS=1 against WORKERS=<cores>. See bench/README.md.
 *
 * Options: --sizes 10000,100000,1000000  --seconds 5  --connections 10  --workers <cores>
 *          --no-scaling  --cache <folder of built databases, reused while the schema and the
 *          data builder stay the same>  --engines sqlite,postgres  --postgres <server URL>
 *
 * With postgres among the engines, each size is also copied into a PostgreSQL database (by
 * the service's own copy command, from the same SQLite file) and measured the same way: on
 * the server that --postgres names (a role that may create databases; PostGIS installed), or
 * else on one started for the run on a temporary folder (scripts/test-services.sh).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { copySqliteToPostgres } from '../../server/src/tools/copyToPostgres.ts';
import { SQLITE_MIGRATIONS_DIR } from '../../server/src/store/sqlite/migrate.ts';
import { buildDatabase, itemAt, type Client } from './data.ts';
import { listForms, type Form } from './forms.ts';
import { timeSql, type SqlTiming, type Target } from './sql.ts';

/**
 * Paths are derived from this script's own location, so the benchmark can be started from any
 * working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/**
 * The value is whatever argument follows the flag. A flag that isn't given yields the fallback,
 * while one that ends the command line throws.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = process.argv[at + 1];
  if (value === undefined) throw new Error(`--${name} needs a value`);
  return value;
}
const SIZES = option('sizes', '10000,100000,1000000').split(',').map(Number);
/** The last size given, the largest in the usual order: the one of the comparisons. */
const LAST_SIZE = itemAt(SIZES, SIZES.length - 1);
const SECONDS = Number(option('seconds', '5'));
const CONNECTIONS = Number(option('connections', '10'));
const CORES = Number(option('workers', String(os.availableParallelism())));
const SCALING = !process.argv.includes('--no-scaling');
const CACHE = option('cache', path.join(os.tmpdir(), 'supperlodge-bench'));
type Engine = 'sqlite' | 'postgres';
/**
 * The cast is only a claim to the compiler; the loop below is what enforces it, before any
 * database is built or server started.
 */
const ENGINES = option('engines', 'sqlite').split(',') as Engine[];
for (const engine of ENGINES) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`unknown engine ${engine}`);
}
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * Progress goes to stderr so that stdout carries nothing but the Markdown report and can be
 * redirected to a file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/** The built database for a size, reused while the migrations and the builder are unchanged. */
async function database(size: number): Promise<{ file: string; clients: Client[] }> {
  // The cache key is a digest of the builder's inputs: a changed migration or an edited data.ts
  // gives another file name, and so a new build instead of a stale database.
  const hash = createHash('sha256');
  // Sorted because the digest depends on the order in which the files are fed to it, and that
  // order must not vary between machines.
  for (const file of fs.readdirSync(SQLITE_MIGRATIONS_DIR).sort()) {
    hash.update(fs.readFileSync(path.join(SQLITE_MIGRATIONS_DIR, file)));
  }
  hash.update(fs.readFileSync(path.join(here, 'data.ts')));
  const base = path.join(CACHE, `${hash.digest('hex').slice(0, 12)}-${size}`);
  fs.mkdirSync(CACHE, { recursive: true });
  // The .json with the clients is written only after buildDatabase has returned, so its presence,
  // not that of the .db, marks a finished build.
  if (!fs.existsSync(`${base}.json`)) {
    log(`building ${size} events (once; kept in ${CACHE})`);
    const started = Date.now();
    const clients = await buildDatabase(`${base}.db`, size, log);
    log(`  built in ${Math.round((Date.now() - started) / 1000)} s`);
    fs.writeFileSync(`${base}.json`, JSON.stringify(clients));
  }
  return { file: `${base}.db`, clients: JSON.parse(fs.readFileSync(`${base}.json`, 'utf8')) };
}

/** Starts a process and waits for the line that gives its address. */
function start(args: string[], env: Record<string, string>, pattern: RegExp) {
  // The child runs in the server folder, so script paths in `args` are relative to it
  // (`src/main.ts`, `../bench/service/bare.ts`). Its stdout is piped to find the address; its
  // stderr passes through to the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is accumulated because the awaited line may come after other output or in a later
  // chunk. Once the promise has resolved, further matches and the rejection on exit have no
  // effect, so an ordinary stop() doesn't turn into an error; a child that exits before giving its
  // address does reject.
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const address = pattern.exec(output)?.[1];
      if (address !== undefined) resolve(address);
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { child, url };
}

/**
 * The exit listener is attached before the signal is sent, so that the event can't be missed.
 * Waiting for it means the process is gone before its data folder is removed or its database
 * dropped.
 */
async function stop(child: ChildProcess) {
  const exited = new Promise((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * `requests` is an average per second, not a total; `p50` and `p99` are latencies in milliseconds.
 */
interface Load {
  requests: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * With `workers` undefined autocannon runs in this process, as measure() uses it; scaling() passes
 * a number of threads, since a single one could be the bottleneck against several service
 * processes.
 */
async function load(
  url: string,
  bodies: Record<string, unknown>[],
  client: Client,
  connections: number,
  workers?: number,
): Promise<Load> {
  // Serialised once up front, so that the load generator spends no time on JSON.stringify while it
  // is measuring.
  const texts = bodies.map((body) => JSON.stringify(body));
  let next = 0;
  // The file serves the threaded case: a function can't be handed to a worker thread, so
  // autocannon gets the path of rotate.cjs there, and that module finds the bodies through this
  // environment variable. It has to be set before autocannon starts its threads, which receive a
  // copy of the environment.
  const file = path.join(os.tmpdir(), `supperlodge-bench-bodies-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify(texts));
  process.env.BENCH_BODIES_FILE = file;
  // In the single-threaded case `next` is shared by all connections and advances before use, so
  // the first request carries body 1 and body 0 comes after the last. It isn't reset between the
  // warm-up and the measured run, which simply goes on from where the warm-up ended.
  const options: autocannon.Options = {
    url,
    method: 'POST',
    connections,
    duration: SECONDS,
    workers,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${client.token}` },
    requests: [
      {
        setupRequest:
          workers === undefined
            ? (request: autocannon.Request) => ({
                ...request,
                body: texts[(next = (next + 1) % texts.length)],
              })
            : (path.join(here, 'rotate.cjs') as never),
      },
    ],
  };
  // A second first, so that both sides are warm (compiled code, open connections).
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon(options);
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** A PostgreSQL server for the run: the one given, or one on a temporary folder. */
async function postgresServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const given = option('postgres', '');
  // A server that was passed in isn't ours to shut down, so its stop does nothing.
  if (given !== '') return { url: given, stop: async () => undefined };
  const script = path.join(root, 'scripts/test-services.sh');
  const started = spawn(script, ['start'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  started.stdout.on('data', (chunk) => (output += chunk));
  const code = await new Promise((resolve) => started.on('exit', resolve));
  const url = /TEST_DATABASE_URL=(\S+)/.exec(output)?.[1];
  const folder = /servers in (\S+);/.exec(output)?.[1];
  // The folder is required as well as the address, because the script's stop command needs it to
  // find the servers it started.
  if (code !== 0 || url === undefined || folder === undefined) {
    throw new Error(`PostgreSQL did not start: ${output}`);
  }
  return {
    url,
    stop: async () => {
      const stopped = spawn(script, ['stop', folder], { stdio: 'inherit' });
      await new Promise((resolve) => stopped.on('exit', resolve));
    },
  };
}

/**
 * A new database on the server holding a copy of the SQLite file `file`, made by the copy
 * command; its address.
 */
async function postgresCopy(server: string, size: number, file: string): Promise<string> {
  // A database name can't be a bound query parameter, so it is put into the SQL text. That works
  // unquoted because `size` is a number: 10000 gives `supperlodge_bench_10000`.
  const name = `supperlodge_bench_${size}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    // Clears away a copy that an earlier, interrupted run may have left. The two statements are
    // sent separately because PostgreSQL refuses CREATE DATABASE and DROP DATABASE inside a
    // transaction, which a single multi-statement query would be.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path is replaced, so credentials, host and query parameters of the server's address
  // carry over to the new database.
  const url = new URL(server);
  url.pathname = `/${name}`;
  // Extensions belong to one database, so they need a connection to the new one rather than the
  // admin connection, and they are created before the copy begins.
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS postgis');
    await client.query('CREATE EXTENSION IF NOT EXISTS btree_gist');
  } finally {
    await client.end();
  }
  log(`${size}: copying into PostgreSQL`);
  const result = await copySqliteToPostgres(file, url.toString());
  log(`  copied in ${Math.round(result.seconds)} s, ${result.listings.compared} listings alike`);
  return url.toString();
}

/**
 * Connects through the server's own address because PostgreSQL can't drop the database a session
 * is connected to. The name is the URL's path without its leading slash. Other open sessions would
 * also block the drop, hence the service is stopped first in measure().
 */
async function dropDatabase(server: string, url: string) {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)}`);
  } finally {
    await admin.end();
  }
}

interface Row {
  form: string;
  /**
   * UTF-8 size of the answer to the form's first body, the one the bare route repeats; answers to
   * the other bodies may differ in size.
   */
  bytes: number;
  service: Load;
  bare: Load;
}

async function measure(size: number, engine: Engine, forms: Form[], server?: string) {
  const { file, clients } = await database(size);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-bench-data-'));
  // Declared outside the try so that the finally block can tell whether there is a database to
  // drop.
  let databaseUrl: string | undefined;
  try {
    // The service works on a copy, so nothing it writes reaches the cached file that later runs
    // reuse.
    const copy = path.join(dataDir, 'supperlodge.db');
    fs.copyFileSync(file, copy);
    let target: Target = { engine: 'sqlite', file: copy };
    if (engine === 'postgres') {
      // `server` is present here because the top level starts or takes a PostgreSQL server
      // whenever that engine is among those asked for.
      databaseUrl = await postgresCopy(server as string, size, copy);
      fs.rmSync(copy);
      target = { engine: 'postgres', url: databaseUrl };
    }
    log(`${size} on ${ENGINE_NAMES[engine]}: the SQL alone`);
    // Timed before the service and the bare route are started, so that neither competes with it
    // for the processor.
    const sql = await timeSql(target, forms);
    const service = start(
      ['src/main.ts'],
      {
        DATA_DIR: dataDir,
        PORT: '0',
        LOG_LEVEL: 'warn',
        WORKERS: '1',
        ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      },
      /Supperlodge is listening on (\S+)/,
    );
    // The address the service prints is expected to end in a slash, so the path is appended
    // without one; the bare route's address has none, hence `/bare/...` below.
    const serviceUrl = `${await service.url}api/eventauth/getAllEvent`;
    const firstClient = itemAt(clients, 0);
    const answers: string[] = [];
    // Answers are collected in form order, since bare.ts numbers its routes by position: answer n
    // is served at `/bare/n`. Anything but a 200 stops the run here, before an error page could
    // become the baseline.
    for (const form of forms) {
      const response = await fetch(serviceUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${firstClient.token}`,
        },
        body: JSON.stringify(form.bodies[0]),
      });
      if (response.status !== 200) throw new Error(`${form.name}: ${response.status}`);
      answers.push(await response.text());
    }
    const answersFile = path.join(dataDir, 'answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const bare = start(['../bench/service/bare.ts', answersFile], {}, /listening (\S+)/);
    const bareUrl = await bare.url;
    // Both sides run a while first, so that neither is measured cold.
    const warm = itemAt(forms, 0);
    await load(serviceUrl, warm.bodies, firstClient, CONNECTIONS);
    await load(`${bareUrl}/bare/0`, warm.bodies, firstClient, CONNECTIONS);
    const rows: Row[] = [];
    for (const [n, form] of forms.entries()) {
      log(`${size} on ${ENGINE_NAMES[engine]}: ${form.name}`);
      // Forms take the clients in turn, starting over if there are more forms than clients. The
      // two sides are then loaded one after the other, never together, so that they don't slow
      // each other down.
      const client = itemAt(clients, n % clients.length);
      const measured = await load(serviceUrl, form.bodies, client, CONNECTIONS);
      const baseline = await load(`${bareUrl}/bare/${n}`, form.bodies, client, CONNECTIONS);
      rows.push({
        form: form.name,
        bytes: Buffer.byteLength(itemAt(answers, n)),
        service: measured,
        bare: baseline,
      });
    }
    await stop(service.child);
    await stop(bare.child);
    return { rows, sql };
  } finally {
    // Runs after a failure too, so an aborted measurement doesn't leave its copies of the database
    // behind.
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl !== undefined) await dropDatabase(server as string, databaseUrl);
  }
}

/** Plain form, WORKERS=1 against WORKERS=cores, with enough clients to keep every core busy. */
async function scaling(size: number, forms: Form[]) {
  const { file, clients } = await database(size);
  const plain = itemAt(forms, 0);
  // Four connections per core, but never fewer than asked for. Load threads are a third of the
  // cores, kept between 1 and 8: 16 cores give 64 connections and 5 threads, 2 cores give the
  // default 10 connections and 1 thread.
  const connections = Math.max(CONNECTIONS, 4 * CORES);
  const loaders = Math.max(1, Math.min(8, Math.floor(CORES / 3)));
  const results: { workers: number; load: Load }[] = [];
  // The order is relied on by the report, which reads entry 0 as the single process and entry 1 as
  // the full set. Each round starts from a fresh copy of the database, so the second doesn't
  // inherit the first one's writes.
  for (const workers of [1, CORES]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supperlodge-bench-data-'));
    try {
      fs.copyFileSync(file, path.join(dataDir, 'supperlodge.db'));
      const service = start(
        ['src/main.ts'],
        { DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WORKERS: String(workers) },
        /Supperlodge is listening on (\S+)/,
      );
      const url = `${await service.url}api/eventauth/getAllEvent`;
      log(`scaling: WORKERS=${workers}, ${connections} connections, ${loaders} load threads`);
      results.push({
        workers,
        load: await load(url, plain.bodies, itemAt(clients, 0), connections, loaders),
      });
      await stop(service.child);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return { connections, loaders, results };
}

const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0));
/**
 * Keeps about three significant digits: 1.234 becomes 1.23 and 45.67 becomes 45.7.
 */
const ratio = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(1));
const thousands = (value: number) => value.toLocaleString('en-US');

const forms = listForms();
/** The results of one engine by size: the HTTP rows and the SQL timings. */
type Results = Map<number, { rows: Row[]; sql: SqlTiming[] }>;
/** The results by engine, then by size. */
const measured = new Map<Engine, Results>();
/**
 * Read before any work begins, so the load average shows what else the machine was doing and not
 * the benchmark itself.
 */
const machine = `${os.cpus()[0]?.model ?? 'cpu'}, ${os.availableParallelism()} cores, load average ${os
  .loadavg()
  .map((value) => value.toFixed(1))
  .join(' ')} at start`;
/**
 * One server is shared by all sizes, and none is started when only SQLite is measured.
 */
const postgres = ENGINES.includes('postgres') ? await postgresServer() : undefined;
try {
  for (const size of SIZES) {
    // Engines alternate within a size, so the two runs that get compared lie close together in
    // time. The maps keep insertion order, which gives the report its order of engines and sizes.
    for (const engine of ENGINES) {
      const results = measured.get(engine) ?? new Map();
      measured.set(engine, results);
      results.set(size, await measure(size, engine, forms, postgres?.url));
    }
  }
} finally {
  await postgres?.stop();
}
/**
 * Limited to SQLite because scaling() copies the database file and passes no DATABASE_URL.
 */
const scaled = SCALING && ENGINES.includes('sqlite') ? await scaling(LAST_SIZE, forms) : undefined;

/**
 * The report is gathered here and printed in one go at the end, so a run that fails midway prints
 * no partial tables.
 */
const out: string[] = [];
out.push(`# Listing benchmark, ${new Date().toISOString().slice(0, 16)}Z`);
out.push('');
out.push(`${machine}. ${CONNECTIONS} connections, ${SECONDS} s a form, one service process.`);
for (const [engine, results] of measured) {
  const on = ENGINES.length > 1 ? ` on ${ENGINE_NAMES[engine]}` : '';
  for (const [size, { rows }] of results) {
    out.push('');
    out.push(`## ${thousands(size)} events${on}`);
    out.push('');
    out.push(
      '| form | body | req/s | bare req/s | ratio | p50 ms | p99 ms | bare p99 ms | p99 / bare | failed (bare) |',
    );
    out.push('|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) {
      // Throughput is shown as a percentage of the bare route's and p99 as a multiple of it: 900
      // req/s against 1200 gives "75.0 %", and 6 ms against 4 ms gives "1.50".
      out.push(
        `| ${row.form} | ${Math.round(row.bytes / 1024)} KB | ${Math.round(row.service.requests)} | ${Math.round(row.bare.requests)} | ${ratio((100 * row.service.requests) / row.bare.requests)} % | ${ms(row.service.p50)} | ${ms(row.service.p99)} | ${ms(row.bare.p99)} | ${ratio(row.service.p99 / row.bare.p99)} | ${row.service.failed} (${row.bare.failed}) |`,
      );
    }
  }
  // The cast relies on timeSql returning an entry for every form under the form's own name.
  const timing = (size: number, form: Form) =>
    results.get(size)?.sql.find((entry) => entry.form === form.name) as SqlTiming;
  out.push('');
  out.push(`## The SQL alone${on} (one process, no HTTP), ms`);
  out.push('');
  out.push(
    `| form | ${SIZES.map((size) => `listing p50 / p99 at ${thousands(size)}`).join(' | ')} | ${SIZES.map((size) => `with the page's details p50 at ${thousands(size)}`).join(' | ')} |`,
  );
  out.push(`|---|${SIZES.map(() => '---|').join('')}${SIZES.map(() => '---|').join('')}`);
  for (const form of forms) {
    const cells = SIZES.map((size) => {
      const { listingP50, listingP99 } = timing(size, form);
      return `${ms(listingP50)} / ${ms(listingP99)}`;
    });
    const details = SIZES.map((size) => ms(timing(size, form).storeP50));
    out.push(`| ${form.name} | ${cells.join(' | ')} | ${details.join(' | ')} |`);
  }
  if (SIZES.length > 1) {
    // First and last are taken in the order given on the command line, without sorting. A p50 of
    // 1.5 ms at the first size and 3 ms at the last prints as 2.00.
    const [first, last] = [itemAt(SIZES, 0), LAST_SIZE];
    out.push('');
    out.push(
      `## Growth${on} from ${thousands(first)} to ${thousands(last)} events (p50 at ${thousands(last)} / p50 at ${thousands(first)})`,
    );
    out.push('');
    out.push('| form | HTTP p50 | SQL listing p50 |');
    out.push('|---|---|---|');
    for (const form of forms) {
      const http = (size: number) =>
        results.get(size)?.rows.find((row) => row.form === form.name)?.service.p50 as number;
      const sql = (size: number) => timing(size, form).listingP50;
      out.push(
        `| ${form.name} | ${ratio(http(last) / http(first))} | ${ratio(sql(last) / sql(first))} |`,
      );
    }
  }
}
const [sqlite, postgresResults] = [measured.get('sqlite'), measured.get('postgres')];
if (sqlite !== undefined && postgresResults !== undefined) {
  const size = LAST_SIZE;
  out.push('');
  out.push(`## PostgreSQL beside SQLite at ${thousands(size)} events (PostgreSQL / SQLite)`);
  out.push('');
  out.push('| form | req/s | HTTP p50 | HTTP p99 | SQL listing p50 |');
  out.push('|---|---|---|---|---|');
  for (const form of forms) {
    const side = (results: Results) => ({
      row: results.get(size)?.rows.find((row) => row.form === form.name) as Row,
      sql: results.get(size)?.sql.find((entry) => entry.form === form.name) as SqlTiming,
    });
    // `a` is SQLite and `b` PostgreSQL, and each cell is b / a. Above 1 therefore means PostgreSQL
    // does better in the req/s column but is slower in the latency columns.
    const [a, b] = [side(sqlite), side(postgresResults)];
    out.push(
      `| ${form.name} | ${ratio(b.row.service.requests / a.row.service.requests)} | ${ratio(b.row.service.p50 / a.row.service.p50)} | ${ratio(b.row.service.p99 / a.row.service.p99)} | ${ratio(b.sql.listingP50 / a.sql.listingP50)} |`,
    );
  }
}
if (scaled !== undefined) {
  out.push('');
  out.push(
    `## Plain form at ${thousands(LAST_SIZE)} events over several processes (${scaled.connections} connections, ${scaled.loaders} load threads)`,
  );
  out.push('');
  out.push('| WORKERS | req/s | p50 ms | p99 ms | failed |');
  out.push('|---|---|---|---|---|');
  for (const { workers, load: result } of scaled.results) {
    out.push(
      `| ${workers} | ${Math.round(result.requests)} | ${ms(result.p50)} | ${ms(result.p99)} | ${result.failed} |`,
    );
  }
  const [one, many] = [itemAt(scaled.results, 0), itemAt(scaled.results, 1)];
  out.push('');
  out.push(
    `${CORES} processes: ${ratio(many.load.requests / one.load.requests)} times the requests/s of one.`,
  );
}
out.push('');
out.push('Forms:');
for (const form of forms) out.push(`- ${form.name}: ${form.about}`);
console.log(out.join('\n'));
