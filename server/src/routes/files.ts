/*
 * Stores, deletes and serves the pictures a pharmacist uploads. Upload and delete take the caller
 * from the session and repeat the editability check on the locked pharmacist row before they
 * change anything. Each upload_file row points through stored_name to a file in the configured
 * upload directory, so row and disk file have to be handled together. The download route looks at
 * no session: the signed query decides, and each refusal there gets the same not-found reply.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FILE_CLASS_CERT, FILE_CLASS_ID_CARD, MAX_FILES, removeStoredFile, sessionUser, storeFile, withPharmacistLocked } from '../accounts';
import { publicBase, type AppContext } from '../context';
import type { Db } from '../db/database';
import { linkSigner } from '../links';
import { ApiError, Errno, ok } from '../envelope';
import { uploadFileJson } from '../records';
import { ownEntry } from '../util/own';
import { expectEmpty, qString, readQuery } from '../util/validate';
import { assertEditable } from './auth';
import { api, readSingleFile } from './route';

const CLASS_LABEL: Record<string, string> = { [FILE_CLASS_ID_CARD]: '身份证照片', [FILE_CLASS_CERT]: '药师资格证书' };

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  api(app, 'POST', '/pharmacist/uploadFile/upload', async (req) => {
    const user = await sessionUser(ctx, req);
    const { fileClass } = readQuery(req.query, { fileClass: qString({ max: 32 }) });
    // An unlisted class is refused here, so the code below, closures included, can treat maxFiles
    // as a number.
    const maxFiles = ownEntry(MAX_FILES, fileClass);
    if (maxFiles === undefined) throw new ApiError(Errno.BAD_VALUE, '文件类型参数错误');
    assertEditable(user.auth_status);
    // Takes the handle as a parameter so that the same count can run on the plain connection and
    // inside the locked transaction.
    const countOf = async (db: Db) =>
      Number(
        (
          await db
            .selectFrom('upload_file')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where('pharmacist_id', '=', user.id)
            .where('file_class', '=', fileClass)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const tooMany = () => new ApiError(Errno.FILE_LIMIT, `${ownEntry(CLASS_LABEL, fileClass)}最多上传${maxFiles}张`);
    // Refused before the body is read when already full; decided when the row is written, one upload at a time.
    if ((await countOf(ctx.db)) >= maxFiles) throw tooMany();
    const { filename, bytes } = await readSingleFile(req, ctx.config.uploadMaxBytes);
    const file = await storeFile(ctx, user.id, fileClass, filename, bytes, {
      // The first count can be stale once the body has arrived. With a limit of 2 and one file
      // stored, two parallel uploads both pass it; counting again through trx refuses the second.
      async before(trx, locked) {
        assertEditable(locked.auth_status);
        if ((await countOf(trx)) >= maxFiles) throw tooMany();
      },
    });
    return { errno: 0, errmsg: '成功', data: uploadFileJson(ctx, publicBase(ctx, req), file) };
  });

  api(app, 'PUT', '/pharmacist/uploadFile/delFile', async (req) => {
    const user = await sessionUser(ctx, req);
    const { fileId } = readQuery(req.query, { fileId: qString({ max: 64 }) });
    expectEmpty(req.body, 'body');
    const file = await withPharmacistLocked(ctx, user.id, async (trx, locked) => {
      const found = await trx
        .selectFrom('upload_file')
        .selectAll()
        .where('id', '=', fileId)
        .where('pharmacist_id', '=', user.id)
        .where('file_class', 'in', [FILE_CLASS_ID_CARD, FILE_CLASS_CERT])
        .executeTakeFirst();
      // A file of another pharmacist, or of another class, gets the same answer as one that does
      // not exist.
      if (!found) throw new ApiError(Errno.FILE_NOT_FOUND, '文件不存在');
      assertEditable(locked.auth_status);
      await trx.deleteFrom('upload_file').where('id', '=', found.id).execute();
      return found;
    });
    // Comes after the locked step, because a refusal in there throws and must leave the picture on
    // disk.
    await removeStoredFile(ctx, file.stored_name);
    return ok();
  });

  // Stored pictures by their random names. Image tags cannot send the token, so the signed address is the key.
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    // Exactly 32 hex digits and a known extension: no slash or dot-dot gets as far as the path
    // below.
    if (!/^[0-9a-f]{32}\.(png|jpg)$/.test(name)) return reply.callNotFound();
    const left = linkSigner(ctx.config).remainingSeconds(`/files/${name}`, req.query);
    if (left === 0) return reply.callNotFound();
    const row = await ctx.db.selectFrom('upload_file').select(['stored_name', 'file_type']).where('stored_name', '=', name).executeTakeFirst();
    if (!row) return reply.callNotFound();
    const file = path.join(ctx.config.uploadDir, row.stored_name);
    // A row whose file is gone from disk ends as not found instead of failing in mid-stream.
    const info = await stat(file).catch(() => null);
    if (!info) return reply.callNotFound();
    reply.header('content-type', row.file_type);
    reply.header('content-length', info.size);
    // Cached no longer than the address is valid.
    reply.header('cache-control', `private, max-age=${left}, immutable`);
    return reply.send(createReadStream(file));
  });

}
