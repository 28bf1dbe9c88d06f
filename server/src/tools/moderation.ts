/**
 * The moderators' command, on the database the service is configured with (the SQLite file
 * in DATA_DIR, or DATABASE_URL): `npm run moderation -- <command>` at the repository's root.
 * Every action is recorded with its time and reason (`actions` lists them).
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dataPaths, loadConfig, ConfigError } from '../config.ts';
import { canonicalEmail } from '../email.ts';
import { openPostgresStore } from '../store/postgres/postgresStore.ts';
import { openSqliteStore } from '../store/sqlite/sqliteStore.ts';
import type { OpenReport, Store, UserRecord } from '../store/types.ts';

/**
 * The help commands print this text, and the refusals for a wrong argument count or an unknown
 * command append it. Nothing ties it to the switch in `runModeration`, so a new command needs its
 * line here too.
 */
export const USAGE = `Usage: npm run moderation -- <command>

  reports                                  the open reports, oldest first, with their targets
  hide-event <eventId> --reason <text>     takes an event out of the listings
  restore-event <eventId>                  brings a hidden event back and closes its reports
  suspend-user <userId or e-mail> --reason <text>
                                           suspends an account: it cannot sign in, its sessions
                                           end and its events leave the listings
  restore-user <userId or e-mail>          lifts a suspension
  dismiss <reportId>                       closes a report without acting on it
  actions                                  the actions taken, newest first
  --help                                   this text

It works on the database the service is configured with: DATABASE_URL, else the SQLite file
in DATA_DIR (./data by default).`;

/** A refusal of the command: its message, and the exit code (2 for a usage fault). */
class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

/**
 * Cuts the text without converting the time: "2024-05-01T09:30:12.000Z" gives "2024-05-01 09:30
 * UTC". The label is therefore right only for times written in UTC.
 */
const when = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;
const person = (user: { id: string; name: string | null; email: string }) =>
  `${user.name ?? '(no name)'} <${user.email}> (user ${user.id})`;

/**
 * Gives the lines without writing them; the `reports` command joins them into one block.
 */
function describeReport(report: OpenReport): string[] {
  const { target } = report;
  // The suffix shows that the target has been acted on already, so a moderator can tell before
  // trying to hide or suspend it again.
  const about =
    target.kind === 'event'
      ? `event "${target.name}" (event ${target.id})${target.hiddenBy === null ? '' : `, hidden by ${target.hiddenBy}`}`
      : `user ${person(target)}${target.suspended ? ', suspended' : ''}`;
  // The text line is left out when the reporter wrote none. Further lines of a longer text are
  // indented to start under its first one.
  return [
    `report ${report.id}  ${when(report.createdAt)}  ${report.reason}`,
    `  about  ${about}`,
    `  by     ${person(report.reporter)}`,
    ...(report.text === null ? [] : [`  text   ${report.text.replaceAll('\n', '\n         ')}`]),
  ];
}

/** The one argument a command takes, and the text of `--reason` when it needs one. */
function parse(args: string[], needsReason: boolean): { target: string; reason?: string } {
  // A copy, because the splice below would otherwise change the caller's array.
  const rest = [...args];
  let reason: string | undefined;
  // The option may stand before or after the id: both `42 --reason spam` and `--reason spam 42`
  // leave `42` in `rest`. A second `--reason` stays in `rest` and fails the count below.
  const at = rest.indexOf('--reason');
  if (at !== -1) {
    // The reason is a single argument, so one with spaces has to be quoted in the shell; unquoted,
    // its other words stay in `rest` and are refused. With nothing after the option it is
    // undefined.
    reason = rest[at + 1]?.trim();
    rest.splice(at, 2);
  }
  // The test for dashes keeps a mistyped option from being looked up as an id.
  if (rest.length !== 1 || rest[0]!.startsWith('--')) {
    throw new Refusal(`Give one id${needsReason ? ' and --reason <text>' : ''}.\n\n${USAGE}`, 2);
  }
  // A reason of blanks only was trimmed to "" and counts as missing.
  if (needsReason && (reason === undefined || reason === '')) {
    throw new Refusal('This command needs --reason <text>: it is recorded with the action.', 2);
  }
  // Tests `at`, not `reason`, so that a bare `--reason` without text is refused as well.
  if (!needsReason && at !== -1) throw new Refusal('This command takes no --reason.', 2);
  return { target: rest[0]!, reason };
}

/**
 * An "@" decides between the two lookups. Either one throws when it finds nothing, so callers
 * always go on with a real record.
 */
async function userOf(store: Store, idOrEmail: string): Promise<UserRecord> {
  if (idOrEmail.includes('@')) {
    const email = canonicalEmail(idOrEmail);
    // An address without a canonical form skips the store and gets the same refusal as an unknown
    // one.
    const found = email === undefined ? undefined : await store.findUserByEmail(email);
    if (found === undefined) throw new Refusal(`No account has the address ${idOrEmail}.`);
    return found.user;
  }
  const user = await store.findUserById(idOrEmail);
  if (user === undefined) throw new Refusal(`No user has the id ${idOrEmail}.`);
  return user;
}

/**
 * Runs one command of the moderators on `store`, writing what it did to `out`; gives the
 * process's exit code (0 done, 1 refused, 2 not understood), the refusal's reason to `err`.
 */
export async function runModeration(
  store: Store,
  args: string[],
  out: (line: string) => void,
  err: (line: string) => void = out,
  now: () => Date = () => new Date(),
): Promise<number> {
  const [command, ...rest] = args;
  try {
    switch (command) {
      case undefined:
      case '--help':
      case '-h':
      case 'help':
        out(USAGE);
        return command === undefined ? 2 : 0;
      case 'reports': {
        if (rest.length > 0) throw new Refusal('reports takes no arguments.', 2);
        const reports = await store.openReports();
        out(reports.length === 1 ? '1 open report' : `${reports.length} open reports`);
        // Each report goes to `out` in one call, led by an empty line that sets it apart from the
        // one before.
        for (const report of reports) out(['', ...describeReport(report)].join('\n'));
        return 0;
      }
      case 'hide-event': {
        // `parse` throws when a required reason is missing or empty, which is what makes `reason!`
        // below sound.
        const { target, reason } = parse(rest, true);
        const outcome = await store.hideEvent(target, reason!, now());
        if (outcome === 'no-event') throw new Refusal(`No event has the id ${target}.`);
        if (outcome === 'already-hidden') {
          // This second read serves only the message, which names who hid the event.
          const event = await store.findModeratedEvent(target);
          throw new Refusal(`The event ${target} is hidden already (by ${event?.hiddenBy}).`);
        }
        out(`Hid the event ${target} from the listings: ${reason}`);
        return 0;
      }
      case 'restore-event': {
        const { target } = parse(rest, false);
        const outcome = await store.restoreEvent(target, now());
        if (outcome === 'no-event') throw new Refusal(`No event has the id ${target}.`);
        if (outcome === 'not-hidden') throw new Refusal(`The event ${target} is not hidden.`);
        // With both text outcomes refused above, `outcome` is the object that holds the count of
        // closed reports.
        out(
          `Restored the event ${target} to the listings; closed ${outcome.closed} open report${outcome.closed === 1 ? '' : 's'}.`,
        );
        return 0;
      }
      case 'suspend-user': {
        const { target, reason } = parse(rest, true);
        // Turns an id or an e-mail into the record first: the store is then called with the id,
        // and the messages can name the person.
        const user = await userOf(store, target);
        const outcome = await store.suspendUser(user.id, reason!, now());
        // The account was found a moment ago, but the store looks again, so one deleted in between
        // still ends in a refusal.
        if (outcome === 'no-user') throw new Refusal(`No user has the id ${user.id}.`);
        if (outcome === 'already-suspended') {
          throw new Refusal(`${person(user)} is suspended already.`);
        }
        out(`Suspended ${person(user)}; their sessions ended: ${reason}`);
        return 0;
      }
      case 'restore-user': {
        const { target } = parse(rest, false);
        const user = await userOf(store, target);
        const outcome = await store.restoreUser(user.id, now());
        if (outcome === 'no-user') throw new Refusal(`No user has the id ${user.id}.`);
        if (outcome === 'not-suspended') throw new Refusal(`${person(user)} is not suspended.`);
        out(`Lifted the suspension of ${person(user)}.`);
        return 0;
      }
      case 'dismiss': {
        const { target } = parse(rest, false);
        const outcome = await store.dismissReport(target, now());
        if (outcome === 'no-report') throw new Refusal(`No report has the id ${target}.`);
        if (outcome === 'closed') throw new Refusal(`The report ${target} is closed already.`);
        out(`Dismissed the report ${target}.`);
        return 0;
      }
      case 'actions': {
        if (rest.length > 0) throw new Refusal('actions takes no arguments.', 2);
        const actions = await store.listActions(100);
        // Counts the rows this call returned; it is not a separate total.
        out(actions.length === 1 ? '1 action' : `${actions.length} actions, newest first`);
        for (const action of actions) {
          // Padding lines up the targets: a name of ten characters gets seven spaces, and one
          // longer than 17 is not cut.
          out(
            `${when(action.createdAt)}  ${action.action.padEnd(17)} ${action.target}${action.reason === null ? '' : `  "${action.reason}"`}`,
          );
        }
        return 0;
      }
      default:
        throw new Refusal(`Unknown command "${command}".\n\n${USAGE}`, 2);
    }
  } catch (error) {
    // Only refusals become exit codes. Anything else, such as a failing database, goes on to the
    // caller.
    if (!(error instanceof Refusal)) throw error;
    err(error.message);
    return error.code;
  }
}

async function main() {
  const [command] = process.argv.slice(2);
  // Answered before the settings are read, so the help shows even where they are missing or wrong.
  if (command === undefined || ['--help', '-h', 'help'].includes(command)) {
    console.log(USAGE);
    return command === undefined ? 2 : 0;
  }
  // npm runs the script in server/; the settings' paths are read from where npm was started.
  const config = loadConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  let store: Store;
  if (config.databaseUrl === undefined) {
    const file = dataPaths(config.dataDir).database;
    // Checked before opening, so a wrong DATA_DIR ends with this message and exit code 1.
    if (!fs.existsSync(file)) {
      console.error(
        `No database at ${file}: set DATA_DIR or DATABASE_URL as the service has them.`,
      );
      return 1;
    }
    store = openSqliteStore(file);
  } else {
    // One connection is enough, since a command awaits each store call before making the next.
    store = await openPostgresStore({ url: config.databaseUrl, poolSize: 1 });
  }
  try {
    // The `await` matters: without it the `finally` would close the store while the command was
    // still using it.
    return await runModeration(
      store,
      process.argv.slice(2),
      (line) => console.log(line),
      (line) => console.error(line),
    );
  } finally {
    await store.close();
  }
}

// True only when this module is the script being run, so importing `runModeration` elsewhere
// starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The exit waits for `main` to settle, by which time its `finally` has closed the store.
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      // A fault in the settings shows its message alone and exits with 2; any other error gets the
      // prefix and 1.
      if (error instanceof ConfigError) console.error(error.message);
      else
        console.error(
          `Moderation failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      process.exit(error instanceof ConfigError ? 2 : 1);
    },
  );
}
