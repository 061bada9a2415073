import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import type { DiagnosisJson, DrugJson } from '../records';
import { PAPER_FONT, registerPaperFont } from './fonts';
import { checkPng } from './png_check';

/** What the paper shows: taken from the record on the main thread, drawn in a worker. */
export interface PaperInput {
  institution: string;
  prescriptionId: string;
  status: string;
  patientName: string;
  patientSex: number;
  patientAge: string;
  /** 科别 */
  department: string;
  /** 门诊号 */
  visitNumber: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  issuedAt: string;
  auditedAt: string;
  doctorName: string;
  pharmacistName: string;
  rejectReason: string;
  diagnoses: readonly DiagnosisJson[];
  drugs: readonly Partial<DrugJson>[];
}

export interface SignatureInput {
  bytes: Uint8Array;
  type: string;
  maxSide: number;
}

/** 14.8 × 21.0 cm at 8 pixels a millimetre: sharp at three times a phone's width. */
export const PAPER_WIDTH = 1184;
export const PAPER_HEIGHT = 1680;
const MM = 8;
const LEFT = 8 * MM;
const RIGHT = PAPER_WIDTH - 8 * MM;

export const PAPER_WHITE = '#ffffff';
/** The paediatric form is printed on light green. */
export const PAPER_GREEN = '#e3f2dc';
const INK = '#1b1b1b';
const LABEL = '#4a4a4a';
const RULE = '#2b2b2b';
const PAEDIATRIC_INK = '#2e7d32';
/** Children are under this age; their prescriptions go on the paediatric form. */
const PAEDIATRIC_AGE = 14;
/** Drug lines the body has room for; more are named by their count. */
const MAX_DRUG_ROWS = 8;

export const STAMPS: Record<string, { text: string; color: string }> = {
  '1': { text: '待审核', color: '#2f6fe4' },
  '2': { text: '审核中', color: '#2f6fe4' },
  '3': { text: '审核通过', color: '#1e8e4f' },
  '4': { text: '已退回', color: '#d23a2b' },
};

/** The stamp's centre and outer radius, and the signature box: where the tests look. */
export const STAMP_AT = { x: RIGHT - 20 * MM, y: PAPER_HEIGHT - 23 * MM, r: 19 * MM };
export const SIGNATURE_BOX = { x: LEFT + 25 * MM, y: PAPER_HEIGHT - 33 * MM, w: 46 * MM, h: 17 * MM };

const font = (px: number, bold = false) => `${bold ? 700 : 400} ${px}px ${PAPER_FONT}`;

export function isPaediatric(age: string): boolean {
  const years = Number(age);
  return age.trim() !== '' && Number.isFinite(years) && years < PAEDIATRIC_AGE;
}

/** The text cut at a character boundary, with "…", so that it fits `width`. */
export function fitText(ctx: SKRSContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(`${chars.slice(0, mid).join('')}…`).width <= width) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('').trimEnd()}…`;
}

/** Lines of at most `width`, broken between characters (at a space where a Latin word would be split); the last one cut with "…". */
export function wrapText(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let rest = text.trim();
  while (rest !== '' && lines.length < maxLines) {
    if (lines.length === maxLines - 1 || ctx.measureText(rest).width <= width) {
      lines.push(fitText(ctx, rest, width));
      break;
    }
    const chars = Array.from(rest);
    let n = 1;
    while (n < chars.length && ctx.measureText(chars.slice(0, n + 1).join('')).width <= width) n++;
    const space = chars.lastIndexOf(' ', n);
    if (space > n / 2 && /[A-Za-z0-9]/.test(chars[n] ?? '')) n = space + 1;
    lines.push(chars.slice(0, n).join('').trimEnd());
    rest = chars.slice(n).join('').trimStart();
  }
  return lines;
}

/** The same usage text as the detail: route/frequency, then the single dose or one segment per mapped dose. */
export function drugUse(d: Partial<DrugJson>): string {
  if (!d.drugRoute || !d.drugFrequency) return '暂无';
  const head = `${d.drugRoute}/${d.drugFrequency}`;
  if (d.isAutoMapping !== true) return `${head}/每次${d.perDosage ?? ''}${d.perDosageUnit ?? ''}`;
  let text = head;
  for (const dose of d.drugAutoMappingPoList ?? []) {
    if (!dose) continue;
    const n = dose.drugPerDosage as number | null | undefined;
    const amount = n == null ? '' : Number.isInteger(n) && !/[e.]/.test(String(n)) ? `${n}.0` : String(n);
    text += `/${dose.drugPerDosageName ?? ''} ${amount}${dose.perDosageUnit ?? ''}`;
  }
  return text;
}

/** The sum of the drugs' prices, when every drug has one. */
function drugAmount(drugs: readonly Partial<DrugJson>[]): number | null {
  if (drugs.length === 0) return null;
  let sum = 0;
  for (const d of drugs) {
    if (typeof d.price !== 'number' || !Number.isFinite(d.price) || d.price < 0) return null;
    sum += d.price * (typeof d.number === 'number' && Number.isFinite(d.number) ? d.number : 1);
  }
  return sum;
}

/** A label followed by its value, the value cut to fit before `end`; gives the x where the value ends. */
function field(ctx: SKRSContext2D, x: number, y: number, label: string, value: string, end: number, px = 34): number {
  ctx.font = font(px);
  ctx.fillStyle = LABEL;
  ctx.fillText(label, x, y);
  const vx = x + ctx.measureText(label).width;
  ctx.fillStyle = INK;
  const shown = fitText(ctx, value || '—', end - vx);
  ctx.fillText(shown, vx, y);
  return vx + ctx.measureText(shown).width;
}

function rule(ctx: SKRSContext2D, y: number, weight = 2): void {
  ctx.fillStyle = RULE;
  ctx.fillRect(LEFT, y, RIGHT - LEFT, weight);
}

/** Signature decoded only once its real pixel data is known to stay within the limit; any failure leaves the box empty. */
async function signatureImage(sig: SignatureInput | null) {
  if (!sig) return null;
  const bytes = Buffer.from(sig.bytes.buffer, sig.bytes.byteOffset, sig.bytes.byteLength);
  if (sig.type === 'image/png') {
    if (!(await checkPng(bytes, sig.maxSide))) return null;
  } else if (sig.type !== 'image/jpeg') {
    return null; // a JPEG's decoded size is its header's, which the upload checked
  }
  try {
    const img = await loadImage(bytes);
    return img.width > 0 && img.height > 0 && Math.max(img.width, img.height) <= sig.maxSide ? img : null;
  } catch {
    return null;
  }
}

function drawStamp(ctx: SKRSContext2D, status: string, reason: string): void {
  const stamp = STAMPS[status];
  if (!stamp) return;
  const { x, y, r } = STAMP_AT;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate((-12 * Math.PI) / 180);
  ctx.strokeStyle = stamp.color;
  ctx.fillStyle = stamp.color;
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.arc(0, 0, r - 4, 0, Math.PI * 2);
  ctx.stroke();
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(0, 0, r - 16, 0, Math.PI * 2);
  ctx.stroke();
  const inner = r - 26;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const firstLine = reason.split(/\r?\n/).find((l) => l.trim() !== '')?.trim() ?? '';
  const withReason = status === '4' && firstLine !== '';
  // The widest text at a height dy from the centre is the chord there, less a margin.
  const chord = (dy: number) => 2 * Math.sqrt(Math.max(0, inner * inner - dy * dy)) - 12;
  const titleY = withReason ? -26 : 0;
  let px = 44;
  ctx.font = font(px, true);
  while (px > 24 && ctx.measureText(stamp.text).width > chord(Math.abs(titleY) + px / 2)) ctx.font = font((px -= 2), true);
  ctx.fillText(stamp.text, 0, titleY);
  if (withReason) {
    ctx.font = font(24);
    wrapText(ctx, firstLine, chord(58), 2).forEach((line, i) => ctx.fillText(line, 0, 20 + i * 30));
  }
  ctx.restore();
}

/** Draws the prescription paper (处方笺) from the record: front part, Rp body, back part with signature and stamp. */
export async function drawPrescriptionPaper(p: PaperInput, sig: SignatureInput | null): Promise<Buffer> {
  registerPaperFont();
  const canvas = createCanvas(PAPER_WIDTH, PAPER_HEIGHT);
  const ctx = canvas.getContext('2d');
  const child = isPaediatric(p.patientAge);
  ctx.fillStyle = child ? PAPER_GREEN : PAPER_WHITE;
  ctx.fillRect(0, 0, PAPER_WIDTH, PAPER_HEIGHT);
  ctx.textBaseline = 'alphabetic';

  // Heading: the institution, the form's name, and the paediatric mark in the top right corner.
  if (child) {
    ctx.strokeStyle = PAEDIATRIC_INK;
    ctx.lineWidth = 3;
    ctx.strokeRect(RIGHT - 22 * MM, 6 * MM, 22 * MM, 10 * MM);
    ctx.fillStyle = PAEDIATRIC_INK;
    ctx.font = font(44, true);
    ctx.textAlign = 'center';
    ctx.fillText('儿科', RIGHT - 11 * MM, 14 * MM);
  }
  ctx.textAlign = 'center';
  ctx.fillStyle = INK;
  ctx.font = font(46, true);
  ctx.fillText(fitText(ctx, p.institution, RIGHT - LEFT - 60 * MM), PAPER_WIDTH / 2, 19 * MM);
  ctx.font = font(72, true);
  ctx.fillText('处 方 笺', PAPER_WIDTH / 2, 31 * MM);
  ctx.textAlign = 'left';

  // Front part.
  let y = 40 * MM;
  field(ctx, LEFT, y, '处方编号：', p.prescriptionId, LEFT + 86 * MM, 30);
  ctx.textAlign = 'right';
  ctx.font = font(30);
  ctx.fillStyle = INK;
  const issued = p.issuedAt.slice(0, 10);
  ctx.fillText(issued, RIGHT, y);
  const issuedX = RIGHT - ctx.measureText(issued).width;
  ctx.fillStyle = LABEL;
  ctx.fillText('开具日期：', issuedX, y);
  ctx.textAlign = 'left';
  y += 3 * MM;
  rule(ctx, y, 4);
  rule(ctx, y + 8, 1);

  const col2 = LEFT + 56 * MM;
  const col3 = LEFT + 92 * MM;
  y += 9.5 * MM;
  field(ctx, LEFT, y, '姓名：', p.patientName, col2 - 3 * MM, 36);
  field(ctx, col2, y, '性别：', p.patientSex === 1 ? '男' : '女', col3 - 3 * MM, 36);
  field(ctx, col3, y, '年龄：', p.patientAge.trim() ? `${p.patientAge.trim()}岁` : '', RIGHT, 36);
  y += 9 * MM;
  field(ctx, LEFT, y, '门诊号：', p.visitNumber, col2 + 8 * MM, 34);
  field(ctx, col2 + 12 * MM, y, '科别：', p.department, RIGHT, 34);
  y += 9 * MM;
  ctx.font = font(34);
  ctx.fillStyle = LABEL;
  const dxLabel = '临床诊断：';
  ctx.fillText(dxLabel, LEFT, y);
  const dxX = LEFT + ctx.measureText(dxLabel).width;
  const dxText = p.diagnoses
    .filter((d) => d && (d.icdName || d.icdCode))
    .map((d) => [d.icdName, d.icdCode ? `(${d.icdCode})` : ''].filter(Boolean).join(' '))
    .join('；');
  ctx.fillStyle = INK;
  const dxLines = wrapText(ctx, dxText || '—', RIGHT - dxX, 2);
  dxLines.forEach((line, i) => ctx.fillText(line, dxX, y + i * 5.2 * MM));
  y += 5.2 * MM * (dxLines.length - 1) + 4 * MM;
  rule(ctx, y, 2);

  // Body: "Rp" in the margin, one drug a line with its usage under it.
  ctx.font = `italic ${font(60, true)}`;
  ctx.fillStyle = INK;
  ctx.fillText('Rp', LEFT, y + 11 * MM);
  const backTop = PAPER_HEIGHT - 45 * MM;
  const bodyTop = y + 3 * MM;
  const shown = p.drugs.slice(0, MAX_DRUG_ROWS);
  const left = p.drugs.length - shown.length;
  const rowH = Math.min(13 * MM, (backTop - bodyTop - 6 * MM) / Math.max(shown.length + (left > 0 ? 1 : 0), 5));
  // Many drugs: smaller type, so that each line keeps clear of the next.
  const k = Math.min(1, rowH / (11 * MM));
  const numX = LEFT + 16 * MM;
  const nameX = LEFT + 23 * MM;
  shown.forEach((d, i) => {
    const base = bodyTop + i * rowH + 4.8 * MM * k;
    ctx.font = font(36 * k, true);
    ctx.fillStyle = INK;
    ctx.fillText(`${i + 1}.`, numX, base);
    const qty = `×${d.number ?? ''}${d.packageUnit ?? ''}`;
    ctx.textAlign = 'right';
    ctx.font = font(36 * k);
    ctx.fillText(qty, RIGHT, base);
    const qtyX = RIGHT - ctx.measureText(qty).width - 5 * MM;
    ctx.textAlign = 'left';
    ctx.font = font(36 * k, true);
    const name = d.drugName ?? '';
    const strength = d.drugSpecifications ?? '';
    const nameShown = fitText(ctx, name, Math.max(20 * MM, (qtyX - nameX) * (strength ? 0.62 : 1)));
    ctx.fillText(nameShown, nameX, base);
    const strengthX = nameX + ctx.measureText(nameShown).width + 3 * MM;
    if (strength && strengthX < qtyX - 6 * MM) {
      ctx.font = font(32 * k);
      ctx.fillText(fitText(ctx, strength, qtyX - strengthX), strengthX, base);
    }
    ctx.font = font(30 * k);
    ctx.fillStyle = LABEL;
    ctx.fillText(fitText(ctx, `用法：${drugUse(d)}`, RIGHT - nameX), nameX, base + 5 * MM * k);
  });
  const endY = bodyTop + shown.length * rowH + 3 * MM;
  ctx.font = font(28);
  ctx.fillStyle = LABEL;
  if (left > 0) ctx.fillText(`另有${left}种药品，见处方明细`, nameX, endY);
  else if (shown.length > 0 && endY < backTop - 2 * MM) {
    // Printed forms close the list so that nothing can be added under it.
    ctx.textAlign = 'center';
    ctx.fillText('（以下空白）', PAPER_WIDTH / 2, endY);
    ctx.textAlign = 'left';
  }

  // Back part: doctor, amount, reviewing pharmacist with the signature, the stamp.
  rule(ctx, backTop, 2);
  y = backTop + 7 * MM;
  const amount = drugAmount(p.drugs);
  field(ctx, LEFT, y, '医师：', p.doctorName, LEFT + 44 * MM, 34);
  if (amount !== null) field(ctx, LEFT + 48 * MM, y, '药品金额：', `¥${amount.toFixed(2)}`, STAMP_AT.x - STAMP_AT.r - 2 * MM, 34);
  const box = SIGNATURE_BOX;
  ctx.font = font(34);
  ctx.fillStyle = LABEL;
  ctx.fillText('审核药师：', LEFT, box.y + 6 * MM);
  ctx.fillStyle = INK;
  ctx.font = font(30);
  ctx.fillText(fitText(ctx, p.pharmacistName || '—', box.x - LEFT - 2 * MM), LEFT, box.y + 12.5 * MM);
  ctx.strokeStyle = '#8a8a8a';
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 6]);
  ctx.strokeRect(box.x, box.y, box.w, box.h);
  ctx.setLineDash([]);
  const decided = p.status === '3' || p.status === '4';
  const img = decided ? await signatureImage(sig) : null;
  if (img) {
    const pad = 8;
    const s = Math.min((box.w - 2 * pad) / img.width, (box.h - 2 * pad) / img.height);
    const w = img.width * s;
    const h = img.height * s;
    ctx.drawImage(img, box.x + (box.w - w) / 2, box.y + (box.h - h) / 2, w, h);
  }
  if (decided && p.auditedAt) {
    ctx.font = font(26);
    ctx.fillStyle = LABEL;
    ctx.fillText(fitText(ctx, `审核时间：${p.auditedAt}`, STAMP_AT.x - STAMP_AT.r - LEFT), LEFT, box.y + box.h + 6 * MM);
  }
  drawStamp(ctx, p.status, p.rejectReason);
  return canvas.encode('png', { compressionLevel: 3 });
}
