/*
 * Defines fixed prescription parts that `generatePrescription` completes with drawn values such as
 * the patient's name and doctor. The list is built when the module loads, with `dx` resolving
 * diagnoses by name and `lines` numbering the drugs. The seeding inserts the cases from last to
 * first, one minute apart, so the first case has the newest issue time.
 */
import type { DrugJson } from '../records';
import { DIAGNOSES } from './catalogue';
import { catalogueDrug, type FixedParts } from './generate';

const dx = (icdName: string) => {
  const d = DIAGNOSES.find((x) => x.icdName === icdName);
  // Because the cases are built at load, renaming a diagnosis in the catalogue stops the import
  // here instead of producing a case without it.
  if (!d) throw new Error(`no diagnosis ${icdName} in the catalogue`);
  // Only these two fields are kept, since the result is written as it stands into
  // `diagnosis_json`; the code also leads `generatePrescription` back to the full catalogue entry.
  return { icdCode: d.icdCode, icdName: d.icdName };
};

/**
 * The cases pass 0 as a provisional line id; copies numbered from 1 in list order replace it, so
 * six drugs get ids 1 to 6.
 */
const lines = (drugs: DrugJson[]) => drugs.map((d, i) => ({ ...d, id: i + 1 }));

/**
 * Pool prescriptions that show the review hints: between them every rule is met at least once, and the last meets
 * none (a chronic 28-day supply with the doctor's reason). The demo puts them at the top of the pool.
 */
export const REVIEW_CASES: { name: string; parts: FixedParts }[] = [
  {
    name: 'six drugs, two of one generic name, one short and one without a dose, an elderly patient',
    parts: {
      age: '72',
      diagnoses: [dx('急性上呼吸道感染'), dx('慢性胃炎')],
      drugs: lines([
        catalogueDrug('amoxicillin', 0, { number: 1, dosageTotal: 1 }),
        catalogueDrug('ibuprofen', 0),
        catalogueDrug('ibuprofen', 0, { drugId: 90, productId: 10090, goodsSn: 'YP010090', drugName: '布洛芬颗粒', drugSpecifications: '0.2g*12袋', perDosage: '0.2', drugBaseUnit: '袋' }),
        catalogueDrug('lianhua', 0, { drugFrequency: '遵医嘱' }),
        catalogueDrug('omeprazole', 0),
        catalogueDrug('mosapride', 0),
      ]),
    },
  },
  { name: 'no diagnosis and no age', parts: { age: '', diagnoses: [], drugs: lines([catalogueDrug('loratadine', 0)]) } },
  { name: 'a child under six', parts: { age: '4', diagnoses: [dx('急性胃肠炎')], drugs: lines([catalogueDrug('smectite', 0), catalogueDrug('oralRehydration', 0)]) } },
  { name: 'a child, a quantity far beyond the usage', parts: { age: '10', diagnoses: [dx('过敏性鼻炎')], drugs: lines([catalogueDrug('loratadine', 0), catalogueDrug('montelukast', 0, { number: 3, dosageTotal: 3 })]) } },
  {
    name: 'a psychotropic drug, 14 days without a reason',
    parts: {
      age: '45',
      diagnoses: [dx('失眠'), dx('急性支气管炎')],
      drugs: lines([catalogueDrug('estazolam', 0), catalogueDrug('ambroxol', 0, { useDays: 14, number: 5, dosageTotal: 5 })]),
    },
  },
  { name: 'a chronic 28-day supply with the reason stated', parts: { age: '58', diagnoses: [dx('原发性高血压')], drugs: lines([catalogueDrug('amlodipine', 0)]) } },
];
