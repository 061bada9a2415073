import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { AUTH } from '../accounts';
import type { AppContext } from '../context';
import { linkSigner } from '../links';
import { renderPrescriptionPaper } from '../paper/prescription_paper';
import { readImageInfo } from '../util/image';
import { STATUS } from './orders';

/**
 * Serves the drawn prescription paper. The signed address names its viewer and grants access only while it is
 * valid and while that viewer may still read the prescription: in the pool a certified pharmacist, afterwards
 * only the one who took it.
 */
export function paperRoutes(app: FastifyInstance, ctx: AppContext): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { file: string } }>('/paper/:file', async (req, reply) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
    if (!m) return reply.callNotFound();
    if (linkSigner(ctx.config).remainingSeconds(`/paper/${req.params.file}`, req.query, ['u', 'g']) === 0) return reply.callNotFound();
    const { u, g } = req.query as { u: string; g: string };
    const viewer = Number(u);
    const p = await ctx.db.selectFrom('prescription').selectAll().where('paper_key', '=', m[1]).executeTakeFirst();
    if (!p) return reply.callNotFound();
    // The address ends with the sessions it was handed out in (revoked) and with the viewer's qualification.
    const v = await ctx.db.selectFrom('pharmacist').select(['auth_status', 'session_generation']).where('id', '=', viewer).executeTakeFirst();
    if (!v || String(v.session_generation) !== g || v.auth_status === AUTH.FAILED) return reply.callNotFound();
    if (p.status === STATUS.POOL ? v.auth_status !== AUTH.APPROVED : p.pharmacist_id !== viewer) return reply.callNotFound();
    const who = p.pharmacist_id === null
      ? undefined
      : await ctx.db
          .selectFrom('pharmacist')
          .leftJoin('upload_file', 'upload_file.id', 'pharmacist.sign_file_id')
          .select(['pharmacist.pharmacist_name', 'upload_file.stored_name', 'upload_file.file_type'])
          .where('pharmacist.id', '=', p.pharmacist_id)
          .executeTakeFirst();
    const key = `${p.paper_key}:${String(p.updated_at)}:${p.status}:${who?.stored_name ?? ''}:${who?.pharmacist_name ?? ''}`;
    let png = cache.get(key);
    if (!png) {
      let signature: PNG | null = null;
      if (who?.stored_name && who.file_type === 'image/png') {
        try {
          const bytes = await readFile(path.join(ctx.config.uploadDir, who.stored_name));
          // Decoded only when its header promises a sane size (a file stored before uploads were checked may not).
          const info = readImageInfo(bytes);
          const side = info ? Math.max(info.width, info.height) : Infinity;
          signature = info?.type === 'image/png' && side > 0 && side <= ctx.config.signatureMaxSide ? PNG.sync.read(bytes) : null;
        } catch {
          signature = null; // an unreadable signature leaves the box with the name only
        }
      }
      png = renderPrescriptionPaper(p, { timeZone: ctx.config.timeZone, pharmacistName: who?.pharmacist_name, signature });
      if (cache.size >= 200) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    reply.header('content-type', 'image/png');
    reply.header('cache-control', 'private, no-cache');
    return reply.send(png);
  });
}
