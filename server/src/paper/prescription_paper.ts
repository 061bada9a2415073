/*
 * Lays out one prescription record on a 720 by 1020 picture and returns it as PNG bytes. A running
 * y moves down through patient, diagnoses and drug lines, while the signature box and the status
 * stamp are placed from the bottom edge and do not depend on that y. Everything is drawn on one
 * Raster, so a later call paints over an earlier one.
 */
import type { PNG } from 'pngjs';
import { num } from '../db/database';
import type { PrescriptionRow } from '../db/schema';
import type { DiagnosisJson, DrugJson } from '../records';
import { ownEntry } from '../util/own';
import { formatTime } from '../util/time';
import { Raster, type Rgba } from './raster';

const BLUE: Rgba = [51, 111, 245, 255];
const INK: Rgba = [34, 34, 34, 255];
const GREY: Rgba = [120, 120, 120, 255];
const RULE: Rgba = [210, 214, 224, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/**
 * Keyed by the record's status; a status with no entry here gets no stamp. The alpha below 255
 * lets what lies under the stamp show through.
 */
const STAMP: Record<string, { label: string; color: Rgba }> = {
  '1': { label: 'AWAITING', color: [51, 111, 245, 200] },
  '2': { label: 'IN REVIEW', color: [51, 111, 245, 200] },
  '3': { label: 'APPROVED', color: [34, 160, 90, 220] },
  '4': { label: 'RETURNED', color: [243, 109, 51, 220] },
};

export interface PaperExtras {
  timeZone: string;
  pharmacistName?: string | null;
  /** The reviewing pharmacist's signature, drawn once the prescription is decided. */
  signature?: PNG | null;
}

/**
 * Text that does not parse, or parses to something other than an array, gives an empty list, so
 * the paper is still drawn. The elements themselves are not checked.
 */
function list<T>(json: string): T[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** Draws the prescription paper from the record: header, patient, diagnoses, drug lines, signatures, status stamp. */
export function renderPrescriptionPaper(p: PrescriptionRow, x: PaperExtras): Buffer {
  const drugs = list<DrugJson>(p.drugs_json);
  const diagnosis = list<DiagnosisJson>(p.diagnosis_json);
  const W = 720;
  const H = 1020;
  const r = new Raster(W, H);
  const M = 40;

  r.fillRect(0, 0, W, 110, BLUE);
  r.text(M, 26, 'MOVANTI INTERNET HOSPITAL', 4, WHITE);
  r.text(M, 72, 'PRESCRIPTION  处方笺', 2, WHITE);
  r.text(W - M - Raster.textWidth(p.recipe_type ?? '', 2), 72, p.recipe_type ?? '', 2, WHITE);

  let y = 134;
  r.text(M, y, `NO. ${p.prescription_id}`, 2, INK);
  const date = `DATE ${formatTime(num(p.created_at), x.timeZone)}`;
  r.text(W - M - Raster.textWidth(date, 2), y, date, 2, INK);
  y += 32;
  r.fillRect(M, y, W - 2 * M, 2, RULE);
  y += 18;

  r.text(M, y, 'PATIENT', 2, GREY);
  r.text(M + 110, y, p.patient_name, 3, INK);
  const info = `SEX ${p.patient_sex === 1 ? 'M' : 'F'}   AGE ${p.patient_age}`;
  r.text(W - M - Raster.textWidth(info, 2), y + 4, info, 2, INK);
  y += 40;
  r.text(M, y, 'DEPT', 2, GREY);
  r.text(M + 110, y, p.service_type ?? '', 2, INK, W - 2 * M - 110);
  y += 30;
  r.text(M, y, 'DX', 2, GREY);
  for (const d of diagnosis.slice(0, 4)) {
    r.text(M + 110, y, `${d.icdCode ?? ''}  ${d.icdName ?? ''}`, 2, INK, W - 2 * M - 110);
    y += 26;
  }
  // An empty list still takes one row, which keeps the rule below clear of the DX label.
  if (diagnosis.length === 0) y += 26;
  y += 6;
  r.fillRect(M, y, W - 2 * M, 2, RULE);
  y += 20;

  r.text(M, y, 'Rp', 6, BLUE);
  y += 60;
  drugs.slice(0, 6).forEach((d, i) => {
    const qty = `X${d.number ?? ''}`;
    r.text(M, y, `${i + 1}.`, 3, INK);
    // The name starts at x 90 and may take 480 pixels, so it ends by 570 and leaves 110 before the
    // right margin at 680 for the quantity.
    r.text(M + 50, y, d.drugName ?? '', 3, INK, W - 2 * M - 160);
    r.text(W - M - Raster.textWidth(qty, 3), y, qty, 3, INK);
    y += 32;
    r.text(M + 50, y, d.drugSpecifications ?? '', 2, GREY, W - 2 * M - 50);
    y += 22;
    // The list of separate doses is used only when the flag is set and the list has entries;
    // otherwise the single dose is shown.
    const doses = d.isAutoMapping && d.drugAutoMappingPoList?.length
      ? d.drugAutoMappingPoList.map((m) => `${m.drugPerDosageName} ${m.drugPerDosage}${m.perDosageUnit}`).join(' / ')
      : `${d.perDosage ?? ''}${d.perDosageUnit ?? ''}`;
    r.text(M + 50, y, `${d.drugRoute ?? ''} / ${d.drugFrequency ?? ''} / ${doses}`, 2, GREY, W - 2 * M - 50);
    y += 34;
  });
  // Tells how many drugs were left out: a record with eight shows "+ 2".
  if (drugs.length > 6) r.text(M + 50, y, `+ ${drugs.length - 6}`, 2, GREY);

  const footY = H - 190;
  r.fillRect(M, footY, W - 2 * M, 2, RULE);
  r.text(M, footY + 24, 'DOCTOR', 2, GREY);
  r.text(M + 110, footY + 20, p.doctor_name, 3, INK);
  r.text(M, footY + 74, 'PHARMACIST', 2, GREY);
  const box = { x: M + 150, y: footY + 56, w: 230, h: 100 };
  r.strokeRect(box.x, box.y, box.w, box.h, RULE, 2);
  // The picture needs a decided status; before that, or without a picture, the name is written if
  // there is one.
  if (x.signature && (p.status === '3' || p.status === '4')) r.blit(x.signature, box.x + 6, box.y + 6, box.w - 12, box.h - 12);
  else if (x.pharmacistName) r.text(box.x + 12, box.y + 40, x.pharmacistName, 3, INK, box.w - 24);

  const stamp = ownEntry(STAMP, p.status);
  if (stamp) {
    // The centre is at 570, 930, so the outer ring begins at x 480, to the right of the signature
    // box, which ends at 420.
    const cx = W - M - 110;
    const cy = footY + 100;
    r.ring(cx, cy, 90, 6, stamp.color);
    r.ring(cx, cy, 78, 2, stamp.color);
    r.text(cx - Raster.textWidth(stamp.label, 3) / 2, cy - 10, stamp.label, 3, stamp.color);
  }
  r.text(M, H - 26, 'SIMULATED PRESCRIPTION - REFERENCE SERVER', 1, GREY);
  return r.toBuffer();
}
