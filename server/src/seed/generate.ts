/*
 * Turns the catalogue's templates and a source of random numbers into prescription rows that are
 * ready to insert but not yet saved. `generatePrescription` settles the diagnoses, collects drug
 * keys from them, has `catalogueDrug` build each line, and stores both lists as JSON text. Parts
 * passed in `FixedParts` replace the drawn ones. The random source is shared and consumed in
 * order, so adding, removing or moving a draw changes the later values of a seeded run.
 */
import { randomInt } from 'node:crypto';
import type { NewPrescription } from '../db/schema';
import type { DrugJson } from '../records';
import { randomHex } from '../util/crypto';
import { formatTime } from '../util/time';
import { DIAGNOSES, DOCTORS, DRUGS, GIVEN_NAMES, HISTORIES, SURNAMES, type DrugTemplate } from './catalogue';

/**
 * Must return a number from 0 up to but not including 1; a 1 would make `pick` index past the end
 * of its list.
 */
export type Rng = () => number;

/** A small seeded generator (mulberry32), so the demo data is the same on every fresh start. */
export function seededRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit integer after each addition.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 keeps the result below 1 even for the largest 32-bit value.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const cryptoRng: Rng = () => randomInt(0, 2 ** 32) / 2 ** 32;

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Both ends are included: with 1 and 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const between = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

export function patientName(rng: Rng): string {
  return pick(rng, SURNAMES) + pick(rng, GIVEN_NAMES);
}

/** One drug line from its template, in the quantity that covers the template's days. */
function drugLine(t: DrugTemplate, lineId: number, drugId: number): DrugJson {
  // The same count fills `dosageTotal` and `number`, so a caller overriding one normally has to
  // override the other too.
  const number = t.packs ?? 1;
  return {
    id: lineId,
    drugId,
    productId: 10000 + drugId,
    drugName: t.name,
    drugFrequency: t.frequency,
    drugRoute: t.route,
    perDosageUnit: t.perDosageUnit,
    useDays: t.days,
    dosageTotal: number,
    otcFlag: t.otc,
    packageUnit: t.packageUnit,
    drugSpecifications: t.spec,
    producer: t.producer,
    price: t.price,
    number,
    picUrl: null,
    goodsSn: `YP${String(10000 + drugId).padStart(6, '0')}`,
    drugBaseUnit: t.baseUnit,
    drugPackage: t.packageUnit,
    isAutoMapping: t.doses !== undefined,
    drugFrequencyType: t.frequencyType,
    perDosage: t.perDosage,
    drugAutoMappingPoList: t.doses
      ? t.doses.map((x) => ({
          drugMedicationTimeType: x.timeType,
          drugMedicationTimeName: x.time,
          drugPerDosageType: x.labelType,
          drugPerDosageName: x.label,
          drugPerDosage: x.amount,
          perDosageUnit: x.unit,
        }))
      : null,
    prescriptionDrugRemarkLabels: t.doses ? ['按时服用'] : [],
    doctorRemark: t.remark ? [t.remark] : [],
  };
}

/**
 * A drug's id is its position here plus one, so inserting a key ahead of others renumbers them.
 */
const drugKeys = Object.keys(DRUGS);

/** A catalogue drug's line on a prescription (its number in the catalogue as `drugId`), with `changes` applied. */
export function catalogueDrug(key: keyof typeof DRUGS, lineId: number, changes: Partial<DrugJson> = {}): DrugJson {
  // `changes` goes in last and nothing is recomputed: a new `drugId` alone leaves `productId` and
  // `goodsSn` at the catalogue's values.
  return { ...drugLine(DRUGS[key], lineId, drugKeys.indexOf(key) + 1), ...changes };
}

/** Parts of a prescription given rather than drawn at random. */
export interface FixedParts {
  diagnoses?: { icdCode: string; icdName: string }[];
  drugs?: DrugJson[];
  age?: string;
}

/** One realistic prescription issued at `issuedAt`, awaiting acceptance unless the caller changes it. */
export function generatePrescription(rng: Rng, issuedAt: number, timeZone: string, fixed: FixedParts = {}): NewPrescription {
  // The main diagnosis supplies the age range, complaints and department. An empty fixed list
  // still draws one for these, while `diagnosis_json` stays empty.
  const main = DIAGNOSES.find((d) => d.icdCode === fixed.diagnoses?.[0]?.icdCode) ?? pick(rng, DIAGNOSES);
  const diagnoses = [main];
  if (rng() < 0.3) {
    const other = pick(rng, DIAGNOSES);
    // Drawing the main diagnosis again adds nothing, so a diagnosis is not listed twice.
    if (other !== main) diagnoses.push(other);
  }
  // A set, so a drug shared by both diagnoses gets one line.
  const keys = new Set<string>();
  for (const dx of diagnoses) {
    const n = between(rng, 1, Math.min(3, dx.drugs.length));
    // Sorts a copy, which leaves the catalogue's own list in its order.
    const shuffled = [...dx.drugs].sort(() => rng() - 0.5);
    for (const k of shuffled.slice(0, n)) keys.add(k);
  }
  const drugs = fixed.drugs ?? [...keys].map((k, i) => catalogueDrug(k, i + 1));
  // `??` lets an empty string through, so a case can have no age.
  const age = fixed.age ?? String(between(rng, main.ageRange[0], main.ageRange[1]));
  const name = patientName(rng);
  const day = formatTime(issuedAt, timeZone).slice(0, 10).replace(/-/g, '');
  const complaint = pick(rng, main.complaints);
  // `prescription_id` and `paper_key` bypass `rng`, so they differ between runs even with the same
  // seed.
  return {
    prescription_id: `RX${day}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
    paper_key: randomHex(16),
    status: '1',
    pharmacist_id: null,
    title: `${name}的处方`,
    content: complaint,
    patient_name: name,
    patient_age: age,
    patient_sex: rng() < 0.5 ? 1 : 2,
    patient_image: null,
    visits: main.chronic || rng() < 0.3 ? '复诊' : '初诊',
    condition_description: complaint,
    diseases_history: pick(rng, HISTORIES),
    diagnosis_remark: rng() < 0.3 ? '建议清淡饮食，注意休息' : null,
    recipe_type: '西药处方',
    doctor_name: pick(rng, DOCTORS),
    doctor_image: null,
    service_code: `ZX${day}${String(between(rng, 0, 999999)).padStart(6, '0')}`,
    service_type: main.department,
    diagnosis_json: JSON.stringify(fixed.diagnoses ?? diagnoses.map((x) => ({ icdCode: x.icdCode, icdName: x.icdName }))),
    drugs_json: JSON.stringify(drugs),
    reject_reason: null,
    created_at: issuedAt,
    received_at: null,
    audited_at: null,
    updated_at: issuedAt,
  };
}
