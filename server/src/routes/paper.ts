import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AUTH } from '../accounts';
import type { AppContext } from '../context';
import { num } from '../db/database';
import type { PrescriptionRow } from '../db/schema';
import { linkSigner } from '../links';
import { PaperCache } from '../paper/paper_cache';
import { PaperBusyError, PaperPool } from '../paper/pool';
import type { PaperInput, SignatureInput } from '../paper/prescription_paper';
import { storedLists } from '../records';
import { formatTime } from '../util/time';
import { STATUS } from './orders';

/** The institution whose form the paper is. */
const INSTITUTION = 'Movanti互联网医院';

function paperInput(ctx: AppContext, p: PrescriptionRow, pharmacistName: string): PaperInput {
  const tz = ctx.config.timeZone;
  return {
    institution: INSTITUTION,
    prescriptionId: p.prescription_id,
    status: p.status,
    patientName: p.patient_name,
    patientSex: p.patient_sex,
    patientAge: p.patient_age,
    department: p.service_type ?? '',
    visitNumber: p.service_code ?? '',
    issuedAt: formatTime(num(p.created_at), tz),
    auditedAt: p.audited_at === null ? '' : formatTime(num(p.audited_at), tz),
    doctorName: p.doctor_name,
    pharmacistName,
    rejectReason: p.status === STATUS.RETURNED ? (p.reject_reason ?? '') : '',
    ...storedLists(p),
  };
}

/**
 * Serves the drawn prescription paper. The signed address names its viewer and grants access only while it is
 * valid and while that viewer may still read the prescription: in the pool a certified pharmacist, afterwards
 * only the one who took it. Papers are drawn by a worker pool and kept by the content they show.
 */
export function paperRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pool = new PaperPool(ctx.config.paperWorkers, ctx.config.paperViewerQueue);
  const cache = new PaperCache(ctx.config.paperCacheMb * 1024 * 1024);
  app.addHook('onClose', () => pool.close());

  app.get<{ Params: { file: string } }>('/paper/:file', async (req, reply) => {
    const m = /^([0-9a-f]{32})\.png$/.exec(req.params.file);
    if (!m) return reply.callNotFound();
    if (linkSigner(ctx.config).remainingSeconds(`/paper/${req.params.file}`, req.query, ['u', 'g']) === 0) return reply.callNotFound();
    const { u, g } = req.query as { u: string; g: string };
    const viewer = Number(u);
    const p = await ctx.db.selectFrom('prescription').selectAll().where('paper_key', '=', m[1]).executeTakeFirst();
    if (!p) return reply.callNotFound();
    // The address ends with the sessions it was handed out in (revoked) and with the viewer's qualification.
    const v = await ctx.db
      .selectFrom('pharmacist')
      .leftJoin('upload_file', 'upload_file.id', 'pharmacist.sign_file_id')
      .select(['pharmacist.auth_status', 'pharmacist.session_generation', 'pharmacist.pharmacist_name', 'upload_file.stored_name', 'upload_file.file_type'])
      .where('pharmacist.id', '=', viewer)
      .executeTakeFirst();
    if (!v || String(v.session_generation) !== g || v.auth_status === AUTH.FAILED) return reply.callNotFound();
    if (p.status === STATUS.POOL ? v.auth_status !== AUTH.APPROVED : p.pharmacist_id !== viewer) return reply.callNotFound();
    // Past the check above, a prescription someone holds is the viewer's own: the row just read is its pharmacist's.
    const who = p.pharmacist_id === viewer ? v : undefined;
    const paper = paperInput(ctx, p, who?.pharmacist_name ?? '');
    const decided = p.status === STATUS.PASSED || p.status === STATUS.RETURNED;
    // The signature only shows once decided; a stored file never changes under its random name.
    const signatureName = decided ? (who?.stored_name ?? '') : '';
    const key = createHash('sha256').update(JSON.stringify([paper, signatureName, ctx.config.signatureMaxSide])).digest('base64url');
    let png: Buffer;
    try {
      png = await cache.get(key, async () => {
        let signature: SignatureInput | null = null;
        if (signatureName && who?.file_type) {
          // Checked and decoded by the worker; an unreadable file leaves the box empty.
          const bytes = await readFile(path.join(ctx.config.uploadDir, signatureName)).catch(() => null);
          if (bytes) signature = { bytes: new Uint8Array(bytes), type: who.file_type, maxSide: ctx.config.signatureMaxSide };
        }
        return pool.draw(viewer, paper, signature);
      });
    } catch (e) {
      if (!(e instanceof PaperBusyError)) throw e;
      return reply.code(429).header('retry-after', '1').type('text/plain; charset=utf-8').send('处方笺生成中，请稍后再试');
    }
    reply.header('content-type', 'image/png');
    reply.header('cache-control', 'private, no-cache');
    return reply.send(png);
  });
}
