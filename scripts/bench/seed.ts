// Bench data for a running reference back end, through the server's own modules on its data folder (DATA_DIR),
// as the admin command does: qualified, signed pharmacists with a session each, and more pool prescriptions.
// Prints one JSON line { pharmacists: [{ id, mobile, token }], added } on stdout, for scripts/bench.mjs only.
import { createSession } from '../../server/src/accounts';
import { loadConfig } from '../../server/src/config';
import { createLimits, type AppContext } from '../../server/src/context';
import { openDatabase } from '../../server/src/db/database';
import { addPoolPrescriptions, createQualifiedPharmacist } from '../../server/src/seed/demo';
import { createSmsSink } from '../../server/src/sms';

function intArg(name: string, def: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const n = i < 0 ? def : Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`--${name} must be an integer from 0 to ${max}`);
  return n;
}

async function main(): Promise<void> {
  const pharmacistCount = intArg('pharmacists', 50, 500);
  const poolCount = intArg('pool', 500, 10_000);
  const config = loadConfig();
  const { db, engine } = await openDatabase(config);
  const ctx: AppContext = { config, db, engine, sms: createSmsSink('console'), limits: createLimits(config) };
  try {
    const pharmacists: { id: number; mobile: string; token: string }[] = [];
    // A few at a time: each one hashes a password and draws four pictures.
    for (let start = 0; start < pharmacistCount; start += 10) {
      const batch = Array.from({ length: Math.min(10, pharmacistCount - start) }, (_, k) => start + k);
      const made = await Promise.all(
        batch.map(async (i) => {
          const mobile = `1370000${String(i).padStart(4, '0')}`;
          const user = await createQualifiedPharmacist(ctx, { mobile, password: `bench-${i}-secret`, pharmacistName: `压测药师${i + 1}` });
          const { token } = await createSession(ctx, user.id);
          return { id: user.id, mobile, token };
        }),
      );
      pharmacists.push(...made);
    }
    const added = poolCount > 0 ? (await addPoolPrescriptions(ctx, poolCount)).length : 0;
    process.stdout.write(`${JSON.stringify({ pharmacists, added })}\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
