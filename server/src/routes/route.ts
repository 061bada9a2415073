import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Errno, fail, type Envelope } from '../envelope';

export type ApiHandler = (req: FastifyRequest, reply: FastifyReply) => Promise<Envelope>;

/** Turns anything thrown by a handler into the reply envelope; unexpected faults are logged, never shown. */
export function errorEnvelope(e: unknown, req: FastifyRequest): Envelope {
  if (e instanceof ApiError) return fail(e.errno, e.message);
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string') {
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(Errno.TOO_LARGE, '文件过大');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return fail(Errno.BAD_ARGUMENT, '只能上传一个文件');
    if (code.startsWith('FST_') || code === 'ERR_STREAM_PREMATURE_CLOSE') return fail(Errno.BAD_ARGUMENT, '上传内容格式错误');
  }
  if (e instanceof Error && /multipart|boundary|Unexpected end of form|Malformed/i.test(e.message)) {
    return fail(Errno.BAD_ARGUMENT, '上传内容格式错误');
  }
  req.log.error({ err: e }, 'request failed');
  return fail(Errno.INTERNAL, '服务器繁忙，请稍后再试');
}

/** Registers one endpoint of the contract. Envelope errors travel with HTTP 200: the client reads the envelope. */
export function api(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', url: string, handler: ApiHandler): void {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store');
      try {
        return await handler(req, reply);
      } catch (e) {
        return errorEnvelope(e, req);
      }
    },
  });
}

/**
 * Reads a multipart body that must hold exactly one file part named "file" and nothing else.
 * Every part is consumed, so a refused request never leaves the upload stream hanging.
 */
export async function readSingleFile(req: FastifyRequest, maxBytes: number): Promise<{ filename: string; bytes: Buffer }> {
  if (!req.isMultipart()) throw new ApiError(Errno.BAD_MEDIA, '请以multipart/form-data上传文件');
  const isTooLarge = (e: unknown) => (e as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE';
  const tooLarge = () => new ApiError(Errno.TOO_LARGE, `图片不能超过${formatBytes(maxBytes)}`);
  const extra = (name: string) => new ApiError(Errno.BAD_ARGUMENT, `不支持的参数：${name.slice(0, 40)}`);
  let found: { filename: string; bytes: Buffer } | undefined;
  let problem: ApiError | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 } })) {
      if (part.type !== 'file') {
        problem ??= extra(part.fieldname);
      } else if (part.fieldname !== 'file') {
        part.file.resume();
        problem ??= extra(part.fieldname);
      } else {
        try {
          found = { filename: part.filename, bytes: await part.toBuffer() };
        } catch (e) {
          if (!isTooLarge(e)) throw e;
          problem ??= tooLarge();
        }
      }
    }
  } catch (e) {
    throw isTooLarge(e) ? tooLarge() : e;
  }
  if (problem) throw problem;
  if (!found) throw new ApiError(Errno.BAD_ARGUMENT, '缺少参数：file');
  if (found.bytes.length === 0) throw new ApiError(Errno.FILE_INVALID, '文件为空');
  return found;
}

function formatBytes(n: number): string {
  return n >= 1024 * 1024 ? `${Math.round((n / 1024 / 1024) * 10) / 10}MB` : `${Math.round(n / 1024)}KB`;
}
