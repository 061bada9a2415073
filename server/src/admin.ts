/*
 * Lets an operator list accounts, set qualification status, end sessions and fill the audit pool
 * straight in the database, without going through the HTTP routes. The entry at the bottom opens
 * the configured data folder and builds a context; `runAdmin` then parses the arguments, does the
 * work and hands back output lines instead of printing them. Refusals travel as `AdminError`,
 * which the entry prints as a bare message, while any other error is printed whole. Both failures
 * end in exit code 1.
 */
import { AUTH, findPharmacist } from './accounts';
import { loadConfig } from './config';
import { createLimits, type AppContext } from './context';
import { prepareDataDir } from './data_dir';
import { openDatabase } from './db/database';
import { addPoolPrescriptions } from './seed/demo';
import { seededRng } from './seed/generate';
import { createSmsSink } from './sms';

const USAGE = `Usage: npm run admin -- <command> [arguments]

Commands (they work on the data folder of DATA_DIR / DATABASE_URL, also while the server runs):
  users                          list the pharmacists with their qualification status
  approve <mobile|id> [--force]  qualification approved  (authStatus 2)
  reject  <mobile|id> [--force]  qualification rejected, may be corrected and resubmitted (authStatus 3)
  fail    <mobile|id> [--force]  qualification failed (authStatus -1)
  add-prescriptions [count] [--seed N]
                                 add generated prescriptions, issued now, to the audit pool (default 10, at most
                                 1000); with --seed the same drugs and patients each time
  revoke-sessions <mobile|id>    sign the pharmacist out everywhere (their next request gets errno 501)

Without --force, approve / reject / fail only act on a submitted qualification (authStatus 1).`;

/**
 * Keyed by `auth_status`, with the same numbers as `AUTH`. The computed key `[-1]` is needed
 * because a bare negative number is not a valid property name; a lookup with the number -1 finds
 * it.
 */
const STATUS_NAME: Record<number, string> = { 0: '未提交', 1: '审核中', 2: '已认证', 3: '已驳回', [-1]: '认证失败' };

/**
 * A refusal meant for the operator: its message must make sense by itself, since it is shown
 * without a stack trace.
 */
export class AdminError extends Error {}

/**
 * A stored text as it may reach the operator's terminal: control characters (C0, DEL, C1), line and paragraph
 * separators and bidirectional overrides written as escapes, so no value can forge a row or drive the terminal.
 * The backslash is escaped too, so an escape in the output always means an escaped character.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Runs one admin command and returns its output lines; the command line entry below prints them. */
export async function runAdmin(ctx: AppContext, argv: string[]): Promise<string[]> {
  const [command, ...rest] = argv;
  const force = rest.includes('--force');
  const seedAt = rest.indexOf('--seed');
  // A `--seed` with nothing after it gives NaN rather than undefined, so add-prescriptions refuses
  // it instead of quietly going unseeded.
  const seed = seedAt < 0 ? undefined : Number(rest[seedAt + 1]);
  // Drops the flags and the seed's value, so flags may stand anywhere: `--seed 7 20` leaves
  // `['20']`, and 20 is the count, not 7. The `seedAt < 0` test matters, because without it an
  // absent flag (-1) would make `seedAt + 1` equal 0 and drop the first argument.
  const args = rest.filter((a, i) => a !== '--force' && (seedAt < 0 || (i !== seedAt && i !== seedAt + 1)));
  switch (command) {
    case 'users': {
      const rows = await ctx.db.selectFrom('pharmacist').select(['id', 'mobile', 'pharmacist_name', 'auth_status', 'sign_file_id']).orderBy('id').execute();
      if (rows.length === 0) return ['(no pharmacists)'];
      return [
        'id\tmobile\t\tname\tauthStatus\tsigned',
        ...rows.map(
          (r) => `${r.id}\t${printable(r.mobile)}\t${r.pharmacist_name === null ? '-' : printable(r.pharmacist_name)}\t${r.auth_status} ${STATUS_NAME[r.auth_status] ?? ''}\t${r.sign_file_id ? 'yes' : 'no'}`,
        ),
      ];
    }
    case 'approve':
    case 'reject':
    case 'fail': {
      const who = args[0];
      if (!who) throw new AdminError(`${command} needs a mobile number or an id\n\n${USAGE}`);
      const user = await findPharmacist(ctx, who);
      if (!user) throw new AdminError(`No pharmacist ${who}`);
      const to = command === 'approve' ? AUTH.APPROVED : command === 'reject' ? AUTH.REJECTED : AUTH.FAILED;
      // Only a submitted qualification (1) is decided by default. Approving an account at 3, for
      // instance, throws here before anything is written, unless `--force` is given.
      if (!force && user.auth_status !== AUTH.SUBMITTED) {
        throw new AdminError(`${user.mobile} has authStatus ${user.auth_status} (${STATUS_NAME[user.auth_status] ?? '?'}), not 1: nothing changed (use --force to override)`);
      }
      await ctx.db.updateTable('pharmacist').set({ auth_status: to, updated_at: Date.now() }).where('id', '=', user.id).execute();
      return [`${user.mobile} (id ${user.id}): authStatus ${user.auth_status} -> ${to} (${STATUS_NAME[to]})`];
    }
    case 'revoke-sessions': {
      const who = args[0];
      if (!who) throw new AdminError(`revoke-sessions needs a mobile number or an id\n\n${USAGE}`);
      const user = await findPharmacist(ctx, who);
      if (!user) throw new AdminError(`No pharmacist ${who}`);
      // The paper addresses handed out in those sessions end with them.
      await ctx.db.updateTable('pharmacist').set((eb) => ({ session_generation: eb('session_generation', '+', 1) })).where('id', '=', user.id).execute();
      // The count comes back as a bigint, hence the conversion. An account with no sessions
      // reports 0 and is not an error.
      const res = await ctx.db.deleteFrom('session').where('pharmacist_id', '=', user.id).executeTakeFirst();
      return [`${user.mobile} (id ${user.id}): ${Number(res.numDeletedRows)} session(s) ended`];
    }
    case 'add-prescriptions': {
      const count = args[0] === undefined ? 10 : Number(args[0]);
      // `Number` turns text such as `abc` into NaN and `2.5` into a fraction; the integer test
      // stops both before anything is added.
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw new AdminError('count must be an integer from 1 to 1000');
      if (seed !== undefined && !Number.isSafeInteger(seed)) throw new AdminError('--seed must be an integer');
      // Issued now, as new prescriptions reach a real pool: at its top, where the pool screen tells of them.
      const ids = await addPoolPrescriptions(ctx, count, seed === undefined ? undefined : seededRng(seed), 0);
      return [`Added ${ids.length} prescriptions to the pool (ids ${ids[0]}–${ids[ids.length - 1]})`];
    }
    case undefined:
    case 'help':
    case '--help':
      return [USAGE];
    default:
      throw new AdminError(`Unknown command "${command}"\n\n${USAGE}`);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  prepareDataDir(config);
  // No set-up callback is passed, unlike in `buildServer`, so a command does not trigger the
  // seeding, expired-session clean-up or orphan removal of a server start.
  const { db, engine } = await openDatabase(config);
  const ctx: AppContext = { config, db, engine, sms: createSmsSink('console'), limits: createLimits(config) };
  try {
    for (const line of await runAdmin(ctx, process.argv.slice(2))) console.log(line);
  } catch (e) {
    console.error(e instanceof AdminError ? e.message : e);
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // `finally` block closes the database.
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

// Runs only when started as a script, so importing `runAdmin` elsewhere opens no database. The
// suffix test covers paths whose URL form differs from the plain path, such as one with a space
// (`%20` in the URL).
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  void main();
}
