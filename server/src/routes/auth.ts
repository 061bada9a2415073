import type { FastifyInstance } from 'fastify';
import {
  AUTH,
  FILE_CLASS_CERT,
  FILE_CLASS_ID_CARD,
  FILE_CLASS_SIGN,
  buildUserInfo,
  createPharmacist,
  createSession,
  removeStoredFile,
  sessionUser,
  storeFile,
  userFiles,
  withPharmacistLocked,
} from '../accounts';
import type { UploadFileRow } from '../db/schema';
import { LOGIN_LOCK_MINUTES, publicBase, type AppContext } from '../context';
import { num } from '../db/database';
import { ApiError, Errno, ok } from '../envelope';
import { smsText } from '../sms';
import { dummyPasswordHash, hashSmsCode, hashToken, newSmsCode, randomHex, sameDigest, verifyPassword } from '../util/crypto';
import { refund, take, used } from '../util/rate_limit';
import { assertNoControl, bAlwaysNull, bBool, bInt, bString, expectEmpty, readBody } from '../util/validate';
import { api, readSingleFile } from './route';

const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Seventeen digits and a final digit or X in either case. Only the shape is tested, not whether
 * the last character matches the others.
 */
const ID_CARD = /^\d{17}[\dXx]$/;

/**
 * An empty number and a malformed one get different error codes. The pattern covers the whole
 * string, so spaces or a country prefix are refused.
 */
function checkMobile(mobile: string): void {
  if (mobile === '') throw new ApiError(Errno.BAD_ARGUMENT, '请输入手机号');
  if (!MOBILE.test(mobile)) throw new ApiError(Errno.BAD_VALUE, '手机号格式不正确');
}

/**
 * Answers for this moment only. Registration asks before it consumes the code, so a number that is
 * already taken does not cost the user the code.
 */
async function mobileTaken(ctx: AppContext, mobile: string): Promise<boolean> {
  return (await ctx.db.selectFrom('pharmacist').select('id').where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
}

/**
 * Checks a registration code and uses it up. Each comparison first claims one of the code's tries in a single
 * conditional write, so however many guesses arrive at once, no more than the tries allow are ever compared.
 */
async function consumeCode(ctx: AppContext, mobile: string, code: string): Promise<void> {
  const now = Date.now();
  const claimed = await ctx.db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('expires_at', '>', now)
    .where('tries', '<', ctx.config.smsMaxTries)
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
  if (!claimed) {
    const row = await ctx.db.selectFrom('sms_code').select('expires_at').where('mobile', '=', mobile).executeTakeFirst();
    if (!row) throw new ApiError(Errno.CODE_EXPIRED, '请先获取验证码');
    if (num(row.expires_at) <= now) throw new ApiError(Errno.CODE_EXPIRED, '验证码已过期，请重新获取');
    throw new ApiError(Errno.CODE_EXPIRED, '验证码错误次数过多，请重新获取');
  }
  if (!sameDigest(hashSmsCode(mobile, code, claimed.salt), claimed.code_hash)) throw new ApiError(Errno.CODE_WRONG, '验证码错误');
  // Deleting by the matched hash makes the code single-use even when two registrations race.
  const del = await ctx.db.deleteFrom('sms_code').where('mobile', '=', mobile).where('code_hash', '=', claimed.code_hash).executeTakeFirst();
  if (Number(del.numDeletedRows) !== 1) throw new ApiError(Errno.CODE_EXPIRED, '验证码已失效，请重新获取');
}

/**
 * Shared by login and registration, so both answer with the same shape. Each call opens a new
 * session, and the token in this reply is what the client must send with later requests.
 */
async function sessionRecord(ctx: AppContext, base: string, userId: number) {
  const user = await ctx.db.selectFrom('pharmacist').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  const session = await createSession(ctx, userId);
  return { userInfo: await buildUserInfo(ctx, base, user), expireDate: session.expireDate, token: session.token };
}

/**
 * Only NEW and REJECTED pass. The last test lists what is allowed rather than what is forbidden,
 * so a status added later is refused until it is named here.
 */
export function assertEditable(authStatus: number): void {
  if (authStatus === AUTH.SUBMITTED) throw new ApiError(Errno.AUTH_STATE, '资质审核中，不能修改资料');
  if (authStatus === AUTH.APPROVED) throw new ApiError(Errno.AUTH_STATE, '资质已认证，不能修改资料');
  if (authStatus !== AUTH.NEW && authStatus !== AUTH.REJECTED) throw new ApiError(Errno.AUTH_STATE, '资质认证失败，请联系客服');
}


export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  api(app, 'POST', '/pht/auth/login', async (req) => {
    const { username, password } = readBody(req.body, { username: bString({ max: 32 }), password: bString({ max: 128 }) });
    if (username === '') throw new ApiError(Errno.BAD_ARGUMENT, '请输入手机号');
    if (password === '') throw new ApiError(Errno.BAD_ARGUMENT, '请输入密码');
    const { db, limits } = ctx;
    if (!(await take(db, limits.loginIp, req.ip))) throw new ApiError(Errno.TOO_MANY, '登录过于频繁，请稍后再试');
    // Every check reserves a place before its password is hashed, so parallel guesses cannot all slip past a
    // count that is only written after the slow hash; a right password gives its place back, and only wrong ones
    // are recorded as failures and lock. The lock is per number and address, so a stranger's guesses lock the
    // stranger out, not the pharmacist.
    const lockKey = `${username}|${req.ip}`;
    const place = await take(db, limits.loginFail, lockKey);
    if (!place) {
      const locked = (await used(db, limits.loginWrong, lockKey)) >= limits.loginWrong.limit;
      throw new ApiError(Errno.TOO_MANY, locked ? `密码错误次数过多，请${LOGIN_LOCK_MINUTES}分钟后再试` : '登录请求过于频繁，请稍后再试');
    }
    // The per-number throttle bounds guesses spread over many addresses. It does not hold the first check of a
    // window from an address (no failure there, none in flight), so the pharmacist signing in from a clean address
    // passes however many strangers guess elsewhere; each further address of theirs gains one guess.
    const throttled = place > 1;
    if (throttled && !(await take(db, limits.loginNumber, username))) {
      await refund(db, limits.loginFail, lockKey);
      throw new ApiError(Errno.TOO_MANY, '该账号登录尝试过多，请稍后再试');
    }
    const user = await db.selectFrom('pharmacist').select(['id', 'password_hash']).where('mobile', '=', username).executeTakeFirst();
    const good = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !good) {
      await take(db, limits.loginWrong, lockKey);
      if (!throttled) await take(db, limits.loginNumber, username);
      throw new ApiError(Errno.LOGIN_FAILED, '手机号或密码错误');
    }
    await refund(db, limits.loginFail, lockKey);
    if (throttled) await refund(db, limits.loginNumber, username);
    return ok(await sessionRecord(ctx, publicBase(ctx, req), user.id));
  });

  api(app, 'GET', '/pht/auth/info', async (req) => {
    const user = await sessionUser(ctx, req);
    expectEmpty(req.query, 'query');
    const token = req.headers['x-litemall-token'] as string;
    const session = await ctx.db.selectFrom('session').select('expires_at').where('token_hash', '=', hashToken(token)).executeTakeFirst();
    // The token itself is not returned: only its hash is kept.
    return ok({ userInfo: await buildUserInfo(ctx, publicBase(ctx, req), user), expireDate: session ? num(session.expires_at) : null });
  });

  api(app, 'POST', '/pht/auth/logout', async (req) => {
    await sessionUser(ctx, req);
    readBody(req.body, { userId: bInt({ min: 0 }) });
    // The session of this token ends, whatever number the client holds for its user (0 when it has none).
    await ctx.db.deleteFrom('session').where('token_hash', '=', hashToken(req.headers['x-litemall-token'] as string)).execute();
    return ok();
  });

  // Both answer whether a number is registered: every request counts against the address, whatever its answer.
  const countCodeRequest = async (ip: string) => {
    if (!(await take(ctx.db, ctx.limits.smsIp, ip))) throw new ApiError(Errno.TOO_MANY, '验证码请求过于频繁，请稍后再试');
  };

  api(app, 'POST', '/pht/auth/regCaptcha', async (req) => {
    await countCodeRequest(req.ip);
    const { mobile, login } = readBody(req.body, { mobile: bString({ max: 32 }), login: bBool({ optional: true }) });
    checkMobile(mobile);
    if (login) throw new ApiError(Errno.BAD_VALUE, '暂不支持验证码登录');
    if (await mobileTaken(ctx, mobile)) throw new ApiError(Errno.MOBILE_TAKEN, '该手机号已注册');
    const code = newSmsCode();
    const salt = randomHex(8);
    const now = Date.now();
    const values = { code_hash: hashSmsCode(mobile, code, salt), salt, sent_at: now, expires_at: now + ctx.config.smsCodeTtlSeconds * 1000, tries: 0 };
    // One code per mobile per resend window, decided by a single conditional write so parallel requests cannot both pass.
    const updated = await ctx.db
      .updateTable('sms_code')
      .set(values)
      .where('mobile', '=', mobile)
      .where('sent_at', '<=', now - ctx.config.smsResendSeconds * 1000)
      .executeTakeFirst();
    let stored = Number(updated.numUpdatedRows) === 1;
    if (!stored) {
      const inserted = await ctx.db
        .insertInto('sms_code')
        .values({ mobile, ...values })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .executeTakeFirst();
      stored = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
    }
    if (!stored) {
      const row = await ctx.db.selectFrom('sms_code').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
      const wait = row ? Math.max(1, Math.ceil((num(row.sent_at) + ctx.config.smsResendSeconds * 1000 - now) / 1000)) : ctx.config.smsResendSeconds;
      throw new ApiError(Errno.CODE_TOO_OFTEN, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    try {
      await ctx.sms.send({ mobile, code, text: smsText(code, ctx.config.smsCodeTtlSeconds) });
    } catch (e) {
      await ctx.db.deleteFrom('sms_code').where('mobile', '=', mobile).where('code_hash', '=', values.code_hash).execute();
      throw e;
    }
    return ok();
  });

  api(app, 'POST', '/pht/auth/registered', async (req) => {
    await countCodeRequest(req.ip);
    const body = readBody(req.body, {
      code: bString({ max: 16 }),
      login: bBool({ optional: true }),
      mobile: bString({ max: 32 }),
      password: bString({ max: 128 }),
    });
    checkMobile(body.mobile);
    if (body.login) throw new ApiError(Errno.BAD_VALUE, '暂不支持验证码登录');
    if (body.code === '') throw new ApiError(Errno.BAD_ARGUMENT, '请输入验证码');
    if (!/^\d{6}$/.test(body.code)) throw new ApiError(Errno.CODE_WRONG, '验证码错误');
    if (body.password.length < 6 || body.password.length > 32) throw new ApiError(Errno.BAD_VALUE, '密码长度应为6-32位');
    if (await mobileTaken(ctx, body.mobile)) throw new ApiError(Errno.MOBILE_TAKEN, '该手机号已注册');
    await consumeCode(ctx, body.mobile, body.code);
    const user = await createPharmacist(ctx, { mobile: body.mobile, password: body.password });
    return ok(await sessionRecord(ctx, publicBase(ctx, req), user.id));
  });

  api(app, 'POST', '/pht/auth/profile', async (req) => {
    const user = await sessionUser(ctx, req);
    const opt = (max: number, label?: string) => bString({ max, optional: true, label });
    const b = readBody(req.body, {
      avatarUrl: bAlwaysNull(),
      categoryCode: opt(32, '技术职称'),
      certCode: opt(32, '资格证书号'),
      clientId: bAlwaysNull(),
      idCard: opt(18, '身份证号'),
      imgCardBack: bAlwaysNull(),
      imgCardFront: bAlwaysNull(),
      imgDoctorCertCode: bAlwaysNull(),
      levelCode: opt(32, '等级'),
      login: bAlwaysNull(),
      mobile: bAlwaysNull(),
      pharmacistName: opt(20, '姓名'),
      sex: opt(1),
    });
    assertEditable(user.auth_status);
    for (const [value, label] of [
      [b.pharmacistName, '姓名'],
      [b.idCard, '身份证号'],
      [b.certCode, '资格证书号'],
      [b.categoryCode, '技术职称'],
      [b.levelCode, '等级'],
    ] as const) {
      assertNoControl(value, label);
    }
    const blank = (s: string | undefined) => (s === undefined || s === '' ? null : s);
    if (b.sex !== undefined && b.sex !== '' && b.sex !== '1' && b.sex !== '2') throw new ApiError(Errno.BAD_VALUE, '性别参数错误');
    for (const [dict, code, label] of [
      ['category', blank(b.categoryCode), '技术职称'],
      ['level', blank(b.levelCode), '等级'],
    ] as const) {
      if (code === null) continue;
      const hit = await ctx.db.selectFrom('dict_entry').select('id').where('dict', '=', dict).where('code', '=', code).executeTakeFirst();
      if (!hit) throw new ApiError(Errno.BAD_VALUE, `${label}不存在`);
    }
    await withPharmacistLocked(ctx, user.id, async (trx, locked) => {
      assertEditable(locked.auth_status);
      await trx
        .updateTable('pharmacist')
        .set({
          pharmacist_name: blank(b.pharmacistName),
          gender: blank(b.sex) === null ? null : Number(b.sex),
          id_card: blank(b.idCard),
          category_code: blank(b.categoryCode),
          level_code: blank(b.levelCode),
          cert_code: blank(b.certCode),
          updated_at: Date.now(),
        })
        .where('id', '=', user.id)
        .execute();
    });
    return ok();
  });

  api(app, 'POST', '/pht/auth/submit', async (req) => {
    const user = await sessionUser(ctx, req);
    expectEmpty(req.query, 'query');
    expectEmpty(req.body, 'body');
    // Judged and moved on in one transaction that holds the account: a photo deleted or a profile saved at
    // the same moment comes either before (and is judged) or after (and is refused).
    await withPharmacistLocked(ctx, user.id, async (trx, u) => {
      if (u.auth_status === AUTH.SUBMITTED) throw new ApiError(Errno.AUTH_STATE, '资质审核中，请勿重复提交');
      assertEditable(u.auth_status);
      const files = await userFiles(trx, u.id);
      const missing: string[] = [];
      if (!u.pharmacist_name) missing.push('姓名');
      if (u.gender !== 1 && u.gender !== 2) missing.push('性别');
      if (!u.id_card) missing.push('身份证号');
      if (!u.category_code) missing.push('技术职称');
      if (!u.level_code) missing.push('等级');
      if (!u.cert_code) missing.push('资格证书号');
      if (!files.some((f) => f.file_class === FILE_CLASS_ID_CARD)) missing.push('身份证照片');
      if (!files.some((f) => f.file_class === FILE_CLASS_CERT)) missing.push('药师资格证书');
      if (!u.sign_file_id || !files.some((f) => f.id === u.sign_file_id)) missing.push('电子签名');
      if (missing.length) throw new ApiError(Errno.AUTH_INCOMPLETE, `请完善资质信息：${missing.join('、')}`);
      if (!ID_CARD.test(u.id_card ?? '')) throw new ApiError(Errno.BAD_VALUE, '身份证号格式不正确');
      await trx.updateTable('pharmacist').set({ auth_status: AUTH.SUBMITTED, updated_at: Date.now() }).where('id', '=', u.id).execute();
    });
    return ok();
  });

  api(app, 'POST', '/pharmacist/sign/signatureImageUpload', async (req) => {
    const user = await sessionUser(ctx, req);
    expectEmpty(req.query, 'query');
    const { filename, bytes } = await readSingleFile(req, ctx.config.uploadMaxBytes);
    // The account is held from reading the earlier signatures to replacing them, so uploads arriving together
    // replace one another in turn and the last one stays, named by the account.
    let old: UploadFileRow[] = [];
    await storeFile(ctx, user.id, FILE_CLASS_SIGN, filename, bytes, {
      async before(trx) {
        old = await trx.selectFrom('upload_file').selectAll().where('pharmacist_id', '=', user.id).where('file_class', '=', FILE_CLASS_SIGN).execute();
      },
      async after(trx, file) {
        await trx.updateTable('pharmacist').set({ sign_file_id: file.id, updated_at: Date.now() }).where('id', '=', user.id).execute();
        if (old.length) await trx.deleteFrom('upload_file').where('id', 'in', old.map((p) => p.id)).execute();
      },
    });
    for (const p of old) await removeStoredFile(ctx, p.stored_name);
    return ok();
  });
}
