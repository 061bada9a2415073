import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { ownerOnly } from './data_dir';
import { num, type Db } from './db/database';
import type { PharmacistRow, UploadFileRow } from './db/schema';
import { ApiError, Errno, unauthorized } from './envelope';
import { userInfoJson } from './records';
import { hashPassword, hashToken, newToken, randomHex } from './util/crypto';
import { checkPng } from './paper/png_check';
import { readImageInfo } from './util/image';

export const FILE_CLASS_ID_CARD = '3007';
export const FILE_CLASS_CERT = '3009';
export const FILE_CLASS_SIGN = 'sign';
export const MAX_FILES: Record<string, number> = { [FILE_CLASS_ID_CARD]: 2, [FILE_CLASS_CERT]: 6 };

/** The random names under which pictures are stored. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

export const AUTH = { NEW: 0, SUBMITTED: 1, APPROVED: 2, REJECTED: 3, FAILED: -1 } as const;

/** The stored hash of the request's token, or 501 when it carries none of the right form. */
function tokenHashOf(req: FastifyRequest): string {
  const token = req.headers['x-litemall-token'];
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) throw unauthorized();
  return hashToken(token);
}

/** An expired session is deleted on sight, so it can never come back. */
async function dropIfExpired(ctx: AppContext, hash: string, expiresAt: number | string | bigint): Promise<boolean> {
  if (num(expiresAt) > Date.now()) return false;
  await ctx.db.deleteFrom('session').where('token_hash', '=', hash).execute();
  return true;
}

/**
 * The id of the signed-in pharmacist, with the same 501 rules as `sessionUser`, for pages that need no more
 * of the account: the session row alone (a pharmacist's sessions go when the pharmacist goes).
 */
export async function sessionPharmacistId(ctx: AppContext, req: FastifyRequest): Promise<number> {
  const hash = tokenHashOf(req);
  const row = await ctx.db.selectFrom('session').select(['pharmacist_id', 'expires_at']).where('token_hash', '=', hash).executeTakeFirst();
  if (!row || (await dropIfExpired(ctx, hash, row.expires_at))) throw unauthorized();
  return row.pharmacist_id;
}

/** The signed-in pharmacist's id and qualification status, with the same 501 rules as `sessionUser`. */
export async function sessionStatus(ctx: AppContext, req: FastifyRequest): Promise<{ id: number; authStatus: number }> {
  const hash = tokenHashOf(req);
  const row = await ctx.db
    .selectFrom('session')
    .innerJoin('pharmacist', 'pharmacist.id', 'session.pharmacist_id')
    .select(['session.pharmacist_id', 'session.expires_at', 'pharmacist.auth_status'])
    .where('session.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || (await dropIfExpired(ctx, hash, row.expires_at))) throw unauthorized();
  return { id: row.pharmacist_id, authStatus: row.auth_status };
}

/** Patients' data of the pool is for certified pharmacists only, as grabbing is. */
export function assertCertified(authStatus: number): void {
  if (authStatus !== AUTH.APPROVED) throw new ApiError(Errno.NOT_QUALIFIED, '请先完成资质认证');
}

/** The signed-in pharmacist of a request, or 501 for a missing, unknown or expired token. */
export async function sessionUser(ctx: AppContext, req: FastifyRequest): Promise<PharmacistRow> {
  const hash = tokenHashOf(req);
  const row = await ctx.db
    .selectFrom('session')
    .innerJoin('pharmacist', 'pharmacist.id', 'session.pharmacist_id')
    .selectAll('pharmacist')
    .select('session.expires_at as session_expires_at')
    .where('session.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || (await dropIfExpired(ctx, hash, row.session_expires_at))) throw unauthorized();
  const { session_expires_at: _expires, ...user } = row;
  return user;
}

export async function createSession(ctx: AppContext, pharmacistId: number): Promise<{ token: string; expireDate: number }> {
  const token = newToken();
  const now = Date.now();
  const expireDate = now + ctx.config.tokenTtlSeconds * 1000;
  await ctx.db.insertInto('session').values({ token_hash: hashToken(token), pharmacist_id: pharmacistId, expires_at: expireDate, created_at: now }).execute();
  return { token, expireDate };
}

export async function userFiles(db: Db, pharmacistId: number): Promise<UploadFileRow[]> {
  return db.selectFrom('upload_file').selectAll().where('pharmacist_id', '=', pharmacistId).orderBy('created_at', 'desc').orderBy('id').execute();
}

/** The `userInfo` record, with dictionary names, files and review counters looked up. */
export async function buildUserInfo(ctx: AppContext, base: string, u: PharmacistRow) {
  const [dict, files, counts] = await Promise.all([
    ctx.db
      .selectFrom('dict_entry')
      .select(['dict', 'code', 'name'])
      .where((eb) =>
        eb.or([
          eb.and([eb('dict', '=', 'category'), eb('code', '=', u.category_code ?? '')]),
          eb.and([eb('dict', '=', 'level'), eb('code', '=', u.level_code ?? '')]),
        ]),
      )
      .execute(),
    userFiles(ctx.db, u.id),
    ctx.db
      .selectFrom('prescription')
      .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('pharmacist_id', '=', u.id)
      .where('status', 'in', ['3', '4'])
      .groupBy('status')
      .execute(),
  ]);
  const count = (s: string) => Number(counts.find((c) => c.status === s)?.n ?? 0);
  const passNum = count('3');
  const rejectNum = count('4');
  return userInfoJson(ctx, base, u, {
    categoryName: dict.find((d) => d.dict === 'category')?.name ?? null,
    levelName: dict.find((d) => d.dict === 'level')?.name ?? null,
    idFiles: files.filter((f) => f.file_class === FILE_CLASS_ID_CARD),
    certFiles: files.filter((f) => f.file_class === FILE_CLASS_CERT),
    signFile: files.find((f) => f.id === u.sign_file_id) ?? null,
    counts: { orderNum: passNum + rejectNum, passNum, rejectNum },
  });
}

export interface NewPharmacist {
  mobile: string;
  password: string;
  pharmacistName?: string;
  gender?: number;
  idCard?: string;
  categoryCode?: string;
  levelCode?: string;
  certCode?: string;
  departmentName?: string;
  authStatus?: number;
}

/** Creates an account; a taken mobile number is refused. */
export async function createPharmacist(ctx: AppContext, p: NewPharmacist): Promise<PharmacistRow> {
  const hash = await hashPassword(p.password);
  const now = Date.now();
  try {
    return await ctx.db
      .insertInto('pharmacist')
      .values({
        mobile: p.mobile,
        password_hash: hash,
        pharmacist_name: p.pharmacistName ?? null,
        nick_name: null,
        gender: p.gender ?? null,
        id_card: p.idCard ?? null,
        category_code: p.categoryCode ?? null,
        level_code: p.levelCode ?? null,
        cert_code: p.certCode ?? null,
        department_name: p.departmentName ?? '药剂科',
        avatar_url: null,
        auth_status: p.authStatus ?? AUTH.NEW,
        sign_file_id: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (e) {
    if (/unique|duplicate/i.test(String((e as Error).message))) throw new ApiError(Errno.MOBILE_TAKEN, '该手机号已注册');
    throw e;
  }
}

/** A safe display name: the base name the client sent, without path or control characters. */
function cleanFileName(name: string | undefined, ext: string): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f<>"'`]/g, '').slice(0, 100);
  return clean || `image.${ext}`;
}

/**
 * Runs `work` in a transaction that holds the pharmacist's row, with the row as it is now. Every change of one
 * account's qualification (profile, photos, signature, submit) goes through here, so they happen one after
 * another even when several server processes share the database, and each judges the state it changes.
 */
export async function withPharmacistLocked<T>(ctx: AppContext, pharmacistId: number, work: (trx: Db, user: PharmacistRow) => Promise<T>): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.engine === 'sqlite') {
      // A write first takes SQLite's write lock at the start (waiting out the admin command's writes), so the
      // transaction never has to turn a read into a write lock, which fails at once when another writer came between.
      await trx.updateTable('pharmacist').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', pharmacistId).execute();
    }
    let q = trx.selectFrom('pharmacist').selectAll().where('id', '=', pharmacistId);
    if (ctx.engine === 'postgres') q = q.forUpdate();
    const user = await q.executeTakeFirst();
    if (!user) throw unauthorized();
    return work(trx, user);
  });
}

/** What an upload checks and changes besides its own row, in the transaction that holds the pharmacist's row. */
export interface StoreSteps {
  /** Before the row is written: may refuse by throwing (nothing is kept then). */
  before?(trx: Db, user: PharmacistRow): Promise<void>;
  /** After the row is written. */
  after?(trx: Db, row: UploadFileRow): Promise<void>;
}

/** Writes the bytes under a random name in the upload folder and records them. */
export async function storeFile(ctx: AppContext, pharmacistId: number, fileClass: string, originalName: string | undefined, bytes: Buffer, steps: StoreSteps = {}): Promise<UploadFileRow> {
  // Judged by the bytes (the client labels every part application/octet-stream), and by the size in the header
  // before anything is decoded: a small file may claim a picture that needs gigabytes once decoded.
  const kind = readImageInfo(bytes);
  if (!kind) throw new ApiError(Errno.FILE_INVALID, '仅支持PNG或JPEG格式的图片');
  const maxSide = fileClass === FILE_CLASS_SIGN ? ctx.config.signatureMaxSide : ctx.config.pictureMaxSide;
  if (kind.width === 0 || kind.height === 0) throw new ApiError(Errno.FILE_INVALID, '图片无法识别');
  if (Math.max(kind.width, kind.height) > maxSide) throw new ApiError(Errno.FILE_INVALID, `图片尺寸过大，长边不能超过${maxSide}像素`);
  // The paper decodes the signature: its image data must hold exactly the picture its header claims.
  if (fileClass === FILE_CLASS_SIGN && kind.type === 'image/png' && !(await checkPng(bytes, maxSide))) throw new ApiError(Errno.FILE_INVALID, '图片无法识别');
  const storedName = `${randomHex(16)}.${kind.ext}`;
  await mkdir(ctx.config.uploadDir, { recursive: true, mode: 0o700 });
  const file = path.join(ctx.config.uploadDir, storedName);
  await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  const row: UploadFileRow = {
    id: randomHex(12),
    pharmacist_id: pharmacistId,
    file_class: fileClass,
    file_name: cleanFileName(originalName, kind.ext),
    stored_name: storedName,
    file_type: kind.type,
    size: bytes.length,
    created_at: Date.now(),
  };
  try {
    // The checks made before the body arrived are made again here: the account may have changed meanwhile.
    await withPharmacistLocked(ctx, pharmacistId, async (trx, user) => {
      await steps.before?.(trx, user);
      await trx.insertInto('upload_file').values(row).execute();
      await steps.after?.(trx, row);
    });
  } catch (e) {
    await rm(file, { force: true });
    throw e;
  }
  return row;
}

/** A stored file younger than this may still be waiting for its row (an upload in progress on another process). */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

/**
 * Removes the stored pictures that no row names, such as the file of an upload cut short by a crash between
 * writing the file and recording it. Run at start-up; also sets the ones kept to mode 600. Answers the names removed.
 */
export async function removeOrphanFiles(ctx: AppContext, now = Date.now()): Promise<string[]> {
  const names = await readdir(ctx.config.uploadDir).catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? [] : Promise.reject(e)));
  const ours = names.filter((n) => STORED_NAME.test(n));
  if (ours.length === 0) return [];
  const known = new Set((await ctx.db.selectFrom('upload_file').select('stored_name').execute()).map((r) => r.stored_name));
  const removed: string[] = [];
  for (const name of ours) {
    const file = path.join(ctx.config.uploadDir, name);
    if (known.has(name)) {
      ownerOnly(file);
      continue;
    }
    const info = await stat(file).catch(() => null);
    if (!info || now - info.mtimeMs < ORPHAN_MIN_AGE_MS) continue;
    await rm(file, { force: true });
    removed.push(name);
  }
  return removed;
}

export async function removeStoredFile(ctx: AppContext, storedName: string): Promise<void> {
  if (!STORED_NAME.test(storedName)) return;
  await rm(path.join(ctx.config.uploadDir, storedName), { force: true });
}

/** Finds an account by mobile number or by its number. */
export async function findPharmacist(ctx: AppContext, who: string): Promise<PharmacistRow | undefined> {
  const q = ctx.db.selectFrom('pharmacist').selectAll();
  return /^1\d{10}$/.test(who)
    ? q.where('mobile', '=', who).executeTakeFirst()
    : /^\d{1,9}$/.test(who)
      ? q.where('id', '=', Number(who)).executeTakeFirst()
      : undefined;
}
