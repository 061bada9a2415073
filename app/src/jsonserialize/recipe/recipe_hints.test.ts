/*
 * Runs `recipeHints` on prescriptions built by the back end's own generator, serialised as it
 * sends them and read back by the client's record class. A table of fixed prescriptions pins the
 * rule and wording of each hint, and a second table walks the age limits. Two wider tests follow:
 * random prescriptions must stay free of certain hints, and the demo set must meet every rule. The
 * helpers share the counter `nextId`, so the records depend on the order in which they are built.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../../../server/src/context';
import type { NewPrescription } from '../../../../server/src/db/schema';
import { recipeJson, type DrugJson, type RecipeListRow } from '../../../../server/src/records';
import { catalogueDrug, generatePrescription, seededRng, type FixedParts } from '../../../../server/src/seed/generate';
import { REVIEW_CASES } from '../../../../server/src/seed/review_cases';
import { recipeHints, type RecipeHint } from './recipe_hints';
import { RecipePoolData } from './recipe_pool_entity';
import { kReviewRules, type ReviewRuleId } from './review_rules';

/**
 * Only the time zone is filled in, and the cast hides the rest. Code on this path that reads
 * another part of the context would find undefined.
 */
const ctx = { config: { timeZone: 'Asia/Shanghai' } } as AppContext;
/**
 * Serves as both random seed and record id. `poolRecord` reads it for the seed before `served`
 * advances it, so the first record has seed 1 and id 1, and the next has 2 and 2.
 */
let nextId = 1;

/** The JSON of a stored prescription as the reference back end sends it in a pool page. */
const served = (p: NewPrescription): Record<string, unknown> => JSON.parse(JSON.stringify(recipeJson(ctx, { ...p, id: nextId++ } as RecipeListRow)));

/** A pool record exactly as the reference back end sends it, read by the client's reader. */
function poolRecord(parts: FixedParts, patient?: { patientAge?: string | null }): RecipePoolData {
  // Months count from zero in `Date.UTC`, so 5 means June. The fixed date keeps the records
  // independent of the day the tests run.
  const json = served(generatePrescription(seededRng(nextId), Date.UTC(2024, 5, 1), ctx.config.timeZone, parts));
  // Tells three cases apart: no `patient` argument leaves the record alone, an undefined age
  // removes the whole patient, and a null or text age replaces just that key.
  if (patient !== undefined) json.patientInfo = patient.patientAge === undefined ? null : { ...(json.patientInfo as object), ...patient };
  return RecipePoolData.fromJson(json);
}

/**
 * The default diagnosis, there so that the missing-diagnosis rule stays quiet in cases about
 * something else.
 */
const flu = [{ icdCode: 'J06.900', icdName: '急性上呼吸道感染' }];
/**
 * Age 40 lies between the child and elderly limits, so it adds no hint. The ids are set after the
 * spread and therefore override any the drug brings, numbering the lines from 1.
 */
const rx = (drugs: DrugJson[], age = '40', diagnoses = flu): FixedParts => ({ age, diagnoses, drugs: drugs.map((d, i) => ({ ...d, id: i + 1 })) });
/**
 * Keeps only the rule and its text; category and label are compared in the random test below.
 */
const hints = (list: RecipeHint[]) => list.map((h) => [h.rule, h.text]);

describe('recipeHints', () => {
  // Expected hints stand in the order of `kReviewRules`, which is the order `recipeHints` returns,
  // not the order in which it checks. As a worked quantity, 42 capsules from boxes of 24 make
  // 1.75, rounded up to 2 boxes, so a prescribed 1 is reported. The records are built while the
  // tests are being collected, before the first one runs.
  const cases: [string, RecipePoolData, [ReviewRuleId, string][]][] = [
    // The demo's own prescriptions, in the order the pool shows them.
    [
      REVIEW_CASES[0].name,
      poolRecord(REVIEW_CASES[0].parts),
      [
        ['tooManyDrugs', '本处方开具 6 种药品'],
        ['vagueUsage', '连花清瘟胶囊 用法为“遵医嘱”'],
        ['duplicateDrug', '布洛芬缓释胶囊 与 布洛芬颗粒 通用名同为“布洛芬”'],
        ['quantityMismatch', '阿莫西林胶囊 共 1盒，按用法 7 日需 2盒'],
        ['elderly', '患者 72 岁，为老年患者'],
      ],
    ],
    [REVIEW_CASES[1].name, poolRecord(REVIEW_CASES[1].parts), [['missingDiagnosis', '处方未写临床诊断'], ['missingAge', '处方未写患者年龄']]],
    [REVIEW_CASES[2].name, poolRecord(REVIEW_CASES[2].parts), [['underSix', '患者 4 岁，互联网开具儿童用药处方须有监护人和相关专业医师陪伴'], ['child', '患者 4 岁，为儿童用药']]],
    [REVIEW_CASES[3].name, poolRecord(REVIEW_CASES[3].parts), [['quantityMismatch', '孟鲁司特钠片 共 3盒，按用法 5 日需 1盒'], ['child', '患者 10 岁，为儿童用药']]],
    [REVIEW_CASES[4].name, poolRecord(REVIEW_CASES[4].parts), [['overSevenDays', '盐酸氨溴索口服溶液 14 日，未注明理由'], ['controlledDrug', '艾司唑仑片 属第二类精神药品，互联网诊疗不得开具']]],
    [REVIEW_CASES[5].name, poolRecord(REVIEW_CASES[5].parts), []],

    // Quantities: the frequency forms, per-time doses, and silence where a part does not parse.
    ['"tid" parses: one box of 24 for 42 capsules', poolRecord(rx([catalogueDrug('amoxicillin', 0, { drugFrequency: 'tid', number: 1 })])), [['quantityMismatch', '阿莫西林胶囊 共 1盒，按用法 7 日需 2盒']]],
    ['"bid" parses: one box covers 28 capsules', poolRecord(rx([catalogueDrug('amoxicillin', 0, { drugFrequency: 'b.i.d.', number: 1, useDays: 4 })])), []],
    ['"隔日一次" for 30 days is 15 tablets of one box of 30', poolRecord(rx([catalogueDrug('aspirin', 0, { drugFrequency: '隔日一次' })])), []],
    ['per-time doses add up: metformin 4 tablets a day for 14 days need 3 boxes', poolRecord(rx([catalogueDrug('metformin', 0, { number: 2 })])), [['quantityMismatch', '盐酸二甲双胍片 共 2盒，按用法 14 日需 3盒']]],
    ['units per pack from "V:A": 24 units a day for 14 days need 2 pens', poolRecord(rx([catalogueDrug('insulin', 0, { number: 1 })])), [['quantityMismatch', '门冬胰岛素30注射液 共 1支，按用法 14 日需 2支']]],
    ['twice the need is not yet "far beyond"', poolRecord(rx([catalogueDrug('loratadine', 0, { number: 2 })])), []],
    ['a strength that does not parse stays silent', poolRecord(rx([catalogueDrug('amoxicillin', 0, { drugSpecifications: '0.25g*12粒*2板', number: 1 })])), []],
    ['a dose in a unit the pack does not hold stays silent', poolRecord(rx([catalogueDrug('amoxicillin', 0, { perDosageUnit: '片', number: 1 })])), []],
    ['"必要时" stays silent', poolRecord(rx([catalogueDrug('oralRehydration', 0, { number: 9 })])), []],
    ['a dose that is no number stays silent', poolRecord(rx([catalogueDrug('amoxicillin', 0, { perDosage: '半', number: 1 })])), []],

    // Days, vague usage, duplicates, the number of drugs.
    ['a 28-day chronic supply without a reason', poolRecord(rx([catalogueDrug('amlodipine', 0, { doctorRemark: [' '] })])), [['overSevenDays', '苯磺酸氨氯地平片 28 日，未注明理由']]],
    ['"自用" as the dose', poolRecord(rx([catalogueDrug('diclofenacGel', 0, { perDosage: '自用', drugFrequency: '每日3次' })])), [['vagueUsage', '双氯芬酸二乙胺乳胶剂 用法为“自用”']]],
    [
      'the same product twice under another name',
      poolRecord(rx([catalogueDrug('omeprazole', 0), catalogueDrug('omeprazole', 0, { drugName: '洛赛克' })])),
      [['duplicateDrug', '奥美拉唑肠溶胶囊 与 洛赛克 为同一药品']],
    ],
    ['five drugs are no hint', poolRecord(rx((['amoxicillin', 'ibuprofen', 'lianhua', 'vitaminC', 'loratadine'] as const).map((k) => catalogueDrug(k, 0)))), []],
    ['a diagnosis without a name is none', poolRecord(rx([catalogueDrug('loratadine', 0)], '40', [{ icdCode: 'J30.400', icdName: ' ' }])), [['missingDiagnosis', '处方未写临床诊断']]],
    ['a narcotic', poolRecord(rx([catalogueDrug('vitaminC', 0, { drugName: '硫酸吗啡缓释片', doctorRemark: [] , useDays: 7, number: 1 })])), [['controlledDrug', '硫酸吗啡缓释片 属麻醉药品，互联网诊疗不得开具']]],
  ];
  it.each(cases)('%s', (_name, record, expected) => {
    // Compares the full list, so an extra hint fails a case just as a missing one does.
    expect(hints(recipeHints(record))).toEqual(expected);
  });

  // Pairs sit on both sides of each limit: 5 and 6, 13 and 14, 64 and 65. An age in months counts
  // as zero years. "不详" is present but unreadable, so it meets neither an age rule nor the
  // missing-age rule.
  const ageCases: [string | null | undefined, ReviewRuleId[]][] = [
    ['6个月', ['underSix', 'child']],
    ['5岁', ['underSix', 'child']],
    ['6', ['child']],
    ['13', ['child']],
    ['14', []],
    ['64', []],
    ['65', ['elderly']],
    ['', ['missingAge']],
    [null, ['missingAge']],
    [undefined, ['missingAge']],
    ['不详', []],
  ];
  it.each(ageCases)('age %j', (age, rules) => {
    // This one drug with the default diagnosis meets no other rule, so the result holds age rules
    // alone.
    const record = poolRecord(rx([catalogueDrug('loratadine', 0)]), { patientAge: age });
    expect(recipeHints(record).map((h) => h.rule)).toEqual(rules);
  });

  it('the catalogue the generator draws from meets no quantity or days rule, and every hint names a known rule', () => {
    // One generator serves all 300 rounds, each continuing where the last stopped; creating it
    // inside the loop would repeat the same prescription. The fixed seed makes a failure
    // repeatable.
    const rng = seededRng(7);
    for (let i = 0; i < 300; i++) {
      // No fixed parts are passed, so the generator chooses the age, diagnoses and drugs itself.
      const found = recipeHints(RecipePoolData.fromJson(served(generatePrescription(rng, Date.UTC(2024, 5, 1), ctx.config.timeZone))));
      // Other hints may still appear, for instance for age. Comparing with an empty list makes a
      // failure print the offending hints.
      expect(found.filter((h) => h.rule === 'quantityMismatch' || h.rule === 'overSevenDays' || h.rule === 'vagueUsage')).toEqual([]);
      for (const h of found) expect([h.category, h.label]).toEqual([kReviewRules[h.rule].category, kReviewRules[h.rule].label]);
    }
  });

  it('between them the demo prescriptions meet every rule', () => {
    // The set removes repeats, as a rule such as `child` is met by more than one demo
    // prescription.
    const met = new Set(REVIEW_CASES.flatMap((c) => recipeHints(poolRecord(c.parts)).map((h) => h.rule)));
    // Both sides are sorted because the set keeps the order of first meeting. A rule added to
    // `kReviewRules` without a demo prescription that meets it fails here.
    expect([...met].sort()).toEqual(Object.keys(kReviewRules).sort());
  });
});
