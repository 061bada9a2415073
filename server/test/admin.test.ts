/*
 * Runs the admin commands against a live test server and checks their effect through the HTTP
 * endpoints or the database. The first test starts the command line as a separate process; the
 * others call runAdmin directly with the server's context. One server and database serve the whole
 * suite, so order matters: the pharmacist approved by the first test is listed as certified and
 * signs in again in later ones.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { fileForm, pngBytes, TestServer } from './helpers';

/**
 * The promise rejects when the child exits with a non-zero code, so a failed command fails the
 * test before its output is looked at.
 */
const run = promisify(execFile);
/**
 * Two levels above server/test, because the child is given the script as server/src/admin.ts
 * relative to this directory.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
let s: TestServer;

beforeAll(async () => {
  s = await TestServer.start();
});
// The optional call covers a start that failed: s is then still unset, and the hook must not hide
// the first error with its own.
afterAll(() => s?.close());

/** Registers and submits a complete qualification through the endpoints. */
async function submitted(mobile: string): Promise<string> {
  const token = await s.register(mobile);
  const body = { pharmacistName: '赵药师', sex: '2', idCard: '110105199003074527', categoryCode: '104', levelCode: '203', certCode: 'YS2020' };
  // Refusals can arrive with HTTP 200, so every step checks errno; a broken step then fails here
  // rather than later as a puzzling status.
  expect((await s.call('POST', '/pht/auth/profile', { body, token })).json.errno).toBe(0);
  for (const fileClass of ['3007', '3009']) {
    expect((await s.call('POST', '/pharmacist/uploadFile/upload', { query: { fileClass }, form: fileForm(pngBytes()), token })).json.errno).toBe(0);
  }
  expect((await s.call('POST', '/pharmacist/sign/signatureImageUpload', { form: fileForm(pngBytes(30, 10)), token })).json.errno).toBe(0);
  expect((await s.call('POST', '/pht/auth/submit', { token })).json.errno).toBe(0);
  return token;
}

/**
 * The tests below see 1 after submission, 2 after approval, 3 after rejection and -1 after a
 * failure.
 */
const authStatus = async (token: string) => ((await s.call('GET', 'pht/auth/info', { token })).json.data as { userInfo: { authStatus: number } }).userInfo.authStatus;

describe('npm run admin', () => {
  it('approves a submitted qualification from the command line while the server runs', async () => {
    const token = await submitted('13200000001');
    expect(await authStatus(token)).toBe(1);
    // The same Node binary loads the TypeScript source through tsx, so no build is needed.
    // databaseEnv is spread last to override inherited settings and point the child at this
    // server's database.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'approve', '13200000001'], {
      cwd: root,
      env: { ...process.env, ...s.databaseEnv },
    });
    expect(stdout).toContain('authStatus 1 -> 2');
    expect(await authStatus(token)).toBe(2);
    // Now certified and signed, the pharmacist may grab.
    await runAdmin(s.ctx, ['add-prescriptions', '1']);
    const { id } = await s.ctx.db.selectFrom('prescription').select('id').where('status', '=', '1').executeTakeFirstOrThrow();
    expect((await s.call('PUT', 'pht/order/receipt', { query: { id }, token })).json.errno).toBe(0);
  });

  it('rejects and fails only submitted qualifications unless forced; a rejected one can be corrected', async () => {
    const token = await submitted('13200000002');
    await runAdmin(s.ctx, ['reject', '13200000002']);
    expect(await authStatus(token)).toBe(3);
    // The refusal names the status that blocked it, and the next line checks that the status
    // stayed at 3.
    await expect(runAdmin(s.ctx, ['fail', '13200000002'])).rejects.toThrow(/authStatus 3/);
    expect(await authStatus(token)).toBe(3);
    expect((await s.call('POST', '/pht/auth/profile', { body: { pharmacistName: '赵药师', sex: '2', idCard: '110105199003074527', categoryCode: '104', levelCode: '203', certCode: 'YS2021' }, token })).json.errno).toBe(0);
    expect((await s.call('POST', '/pht/auth/submit', { token })).json.errno).toBe(0);
    await runAdmin(s.ctx, ['fail', '13200000002', '--force']);
    expect(await authStatus(token)).toBe(-1);
    expect((await s.call('POST', '/pht/auth/submit', { token })).json.errno).not.toBe(0);
  });

  it('adds generated prescriptions to the pool and lists the users', async () => {
    // Counted as a difference, since earlier tests may leave prescriptions with status 1 behind.
    const count = async () => (await s.ctx.db.selectFrom('prescription').select('id').where('status', '=', '1').execute()).length;
    const before = await count();
    expect((await runAdmin(s.ctx, ['add-prescriptions', '5']))[0]).toMatch(/^Added 5 prescriptions/);
    expect(await count()).toBe(before + 5);
    await expect(runAdmin(s.ctx, ['add-prescriptions', '0'])).rejects.toThrow(/count/);
    await expect(runAdmin(s.ctx, ['add-prescriptions', '2', '--seed', 'x'])).rejects.toThrow(/--seed/);
    // A seed gives the same patients and drugs each time.
    const drawn = async () => {
      const [line] = await runAdmin(s.ctx, ['add-prescriptions', '3', '--seed', '7']);
      // The output names an inclusive range: "ids 12–14" gives first 12 and last 14, hence three
      // rows.
      const [first, last] = line.match(/ids (\d+)–(\d+)/)!.slice(1).map(Number);
      const rows = await s.ctx.db.selectFrom('prescription').selectAll().where('id', '>=', first).where('id', '<=', last).orderBy('id').execute();
      // Ids differ between two runs, so just the drawn patient name and drugs are compared.
      return rows.map((r) => JSON.stringify([r.patient_name, r.drugs_json]));
    };
    expect(await drawn()).toEqual(await drawn());
    const users = (await runAdmin(s.ctx, ['users'])).join('\n');
    expect(users).toMatch(/13200000001\t赵药师\t2 已认证\tyes/);
    await expect(runAdmin(s.ctx, ['approve', '13299999999'])).rejects.toThrow(/No pharmacist/);
    await expect(runAdmin(s.ctx, ['explode'])).rejects.toThrow(/Unknown command/);
  });

  it('ends every session of a pharmacist', async () => {
    const a = await s.login('13200000001', 'secret12');
    const b = await s.login('13200000001', 'secret12');
    expect((await runAdmin(s.ctx, ['revoke-sessions', '13200000001']))[0]).toMatch(/session\(s\) ended/);
    // Both tokens are tried, so ending just the newest session would not pass.
    for (const token of [a, b]) expect((await s.call('GET', 'pht/auth/info', { token })).json.errno).toBe(501);
  });
});
