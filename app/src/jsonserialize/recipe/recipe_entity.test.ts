/*
 * Checks the exact texts that prescription records produce and the way they are read from and
 * written back to JSON. The cases build a record with `fromJson` from a partial object, so keys
 * left out reach the text methods as undefined. Expected strings are compared character by
 * character, so separators, spaces and decimals are part of the contract. The last block covers
 * the reply envelopes and the round trip through `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../utils/common';
import { Drugs, RecipeData, RecipeEntity } from './recipe_entity';
import { RecipeDetailData, RecipeDetailEntity } from './recipe_detail_entity';
import { RecipePoolData, RecipePoolEntity } from './recipe_pool_entity';

const drug = (json: Record<string, unknown>) => Drugs.fromJson(json);

describe('Drugs.getDrugUse', () => {
  // The first amount is a whole number on purpose: 2 must show as "2.0", while 0.5 stays "0.5".
  const doses = [
    { drugPerDosageName: '早', drugPerDosage: 2, perDosageUnit: '片' },
    { drugPerDosageName: '晚', drugPerDosage: 0.5, perDosageUnit: 'mg' },
  ];
  // Route and frequency are both required, so a dose without them still gives the placeholder. The
  // case with `isAutoMapping` false also carries `doses`, which proves that the list is ignored
  // unless the flag is true.
  it.each([
    ['no route', { drugFrequency: '每日3次', isAutoMapping: true, drugAutoMappingPoList: doses }, '暂无'],
    ['empty route', { drugRoute: '', drugFrequency: '每日3次' }, '暂无'],
    ['no frequency', { drugRoute: '口服', perDosage: '1' }, '暂无'],
    ['empty frequency', { drugRoute: '口服', drugFrequency: '' }, '暂无'],
    ['single dose', { drugRoute: '口服', drugFrequency: '每日3次', perDosage: '2', perDosageUnit: '片' }, '口服/每日3次/每次2片'],
    ['isAutoMapping false', { drugRoute: '口服', drugFrequency: 'tid', isAutoMapping: false, perDosage: '1', perDosageUnit: '粒', drugAutoMappingPoList: doses }, '口服/tid/每次1粒'],
    ['single dose without amount', { drugRoute: '口服', drugFrequency: 'tid' }, '口服/tid/每次'],
    ['auto-mapped, two doses', { drugRoute: '口服', drugFrequency: '每日2次', isAutoMapping: true, drugAutoMappingPoList: doses }, '口服/每日2次/早 2.0片/晚 0.5mg'],
    ['auto-mapped, no list', { drugRoute: '外用', drugFrequency: 'qd', isAutoMapping: true }, '外用/qd'],
    ['auto-mapped, empty list', { drugRoute: '外用', drugFrequency: 'qd', isAutoMapping: true, drugAutoMappingPoList: [] }, '外用/qd'],
    ['auto-mapped, null entry skipped', { drugRoute: '口服', drugFrequency: 'bid', isAutoMapping: true, drugAutoMappingPoList: [null, { drugPerDosageName: '午', drugPerDosage: 1.25, perDosageUnit: 'ml' }] }, '口服/bid/午 1.25ml'],
  ])('%s', (_name, json, text) => {
    expect(drug(json).getDrugUse()).toBe(text);
  });
});

describe('order and pool card texts', () => {
  // In the second drug `dosageTotal` and `number` differ (1.5 against 12), so a line built from
  // the wrong field would fail the "x12瓶" expectation.
  const drugs = [
    { drugName: '阿莫西林胶囊', dosageTotal: 3, number: 3, packageUnit: '盒' },
    { drugName: '布洛芬缓释胶囊', dosageTotal: 1.5, number: 12, packageUnit: '瓶' },
  ];
  const diagnosis = [{ icdName: '上呼吸道感染' }, { icdName: '发热' }];

  // Zero counts as a real quantity here; only an absent `number` empties the text, and the unit is
  // then dropped with it.
  it.each([
    ['number with its pack unit', { number: 2, packageUnit: '盒' }, 'x2盒'],
    ['no pack unit', { number: 2 }, 'x2'],
    ['no number: no figure, whatever the total says', { dosageTotal: 2, packageUnit: '盒' }, ''],
    ['zero', { number: 0, packageUnit: '支' }, 'x0支'],
  ])('quantity, %s', (_name, json, text) => {
    expect(drug(json).getQuantity()).toBe(text);
  });

  // A null drug must leave no blank line behind, and an absent list must read like an empty one.
  it.each([
    ['two drugs', drugs, '阿莫西林胶囊 x3盒\n布洛芬缓释胶囊 x12瓶'],
    ['one drug', [drugs[0]], '阿莫西林胶囊 x3盒'],
    ['a drug without a number', [{ drugName: '维生素C片', dosageTotal: 1 }], '维生素C片'],
    ['no drugs', [], ''],
    ['drugs absent', undefined, ''],
    ['a null drug', [null, drugs[1]], '布洛芬缓释胶囊 x12瓶'],
  ])('the same drug lines on the order card and in the pool: %s', (_name, list, lines) => {
    expect(RecipeData.fromJson({ drugs: list }).getDrugsData()).toBe(lines);
    expect(RecipePoolData.fromJson({ drugs: list }).getDrugsUse()).toBe(lines);
  });

  it('joins diagnoses with "|" on the order card and " | " in the pool and the detail', () => {
    expect(RecipeData.fromJson({ diagnosis }).getDiagnosisNames()).toBe('上呼吸道感染|发热');
    expect(RecipePoolData.fromJson({ diagnosis }).getDiagnosisInfo()).toBe('上呼吸道感染 | 发热');
    expect(RecipeDetailData.fromJson({ diagnosis }).getDiagnosisInfo()).toBe('上呼吸道感染 | 发热');
    expect(RecipeData.fromJson({}).getDiagnosisNames()).toBe('');
    // A single name must come out without a separator.
    expect(RecipeDetailData.fromJson({ diagnosis: [{ icdName: '发热' }] }).getDiagnosisInfo()).toBe('发热');
  });
});

describe('prescription status', () => {
  const orange = AppColors.getMainOrange();
  const blue = AppColors.getMainBlue();
  // Matching is exact: " 4" with its leading space is not "4" and takes the default. "0" and the
  // unknown codes share a text but not a colour, so both values are asserted.
  it.each([
    ['0', '待审核', orange],
    ['1', '待接单', blue],
    ['2', '审核中', blue],
    ['3', '审核通过', blue],
    ['4', '退回处方', orange],
    ['5', '待审核', blue],
    [' 4', '待审核', blue],
    [undefined, '待审核', blue],
  ])('status %j', (status, text, colour) => {
    const r = RecipeData.fromJson({ prescriptionStatus: status });
    expect(r.getRecipeStatusStr()).toBe(text);
    expect(r.getPrescriptionStatusColor()).toBe(colour);
  });
});

describe('RecipeDetailData', () => {
  // Only 1 reads as male, so 0 and an absent sex give the female text.
  it.each([
    [1, '张三 男 30岁'],
    [2, '张三 女 30岁'],
    [0, '张三 女 30岁'],
    [undefined, '张三 女 30岁'],
  ])('patient line for sex %j', (sex, text) => {
    const d = RecipeDetailData.fromJson({ patientInfo: { patientName: '张三', patientAge: '30', patientSex: sex } });
    expect(d.getPatientInfo()).toBe(text);
  });

  // An absent age takes its "岁" and the space before it away, while an absent name still leaves
  // the leading space.
  it.each([
    ['no patient information', {}, ''],
    ['no age', { patientInfo: { patientName: '张三', patientSex: 1 } }, '张三 男'],
    ['no name', { patientInfo: { patientAge: '30', patientSex: 2 } }, ' 女 30岁'],
  ])('patient line with %s', (_case, json, text) => {
    expect(RecipeDetailData.fromJson(json).getPatientInfo()).toBe(text);
  });

  it('fails the whole reply when the age comes as a number', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. The error starts in
    // the nested patient record and passes through the envelope, so the caller gets no partial
    // reply.
    expect(() => RecipeDetailEntity.fromJson({ errno: 0, data: { patientInfo: { patientName: '张三', patientAge: 30 } } })).toThrow(
      /patientAge/,
    );
  });

  it('gives a drug list even when drugs are absent', () => {
    expect(RecipeDetailData.fromJson({}).getDrugsList()).toEqual([]);
    const d = RecipeDetailData.fromJson({ drugs: [{ drugName: 'A' }, null] });
    // The null entry is left out of the returned list, which lets this mapping read `drugName`
    // without a check.
    expect(d.getDrugsList().map((x) => x.drugName)).toEqual(['A']);
  });

  it('validates keys nothing shows', () => {
    // A wrong type throws while the record is being read, before a text method is called, and the
    // message names the key.
    expect(() => RecipeDetailData.fromJson({ auditTime: 1 })).toThrow(/auditTime/);
    expect(() => RecipePoolData.fromJson({ doctorImage: false })).toThrow(/doctorImage/);
  });
});

describe('reply records', () => {
  it('read the envelope around their data', () => {
    const page = RecipeEntity.fromJson({ errno: 0, errmsg: '成功', data: [{ id: 7, prescriptionId: 'P7' }, null] });
    expect(page.data?.[0]).toBeInstanceOf(RecipeData);
    expect(page.data?.[0]?.id).toBe(7);
    // A null element keeps its place as undefined instead of shifting the later ones, so indexes
    // still match the reply.
    expect(page.data?.[1]).toBeUndefined();
    expect(RecipePoolEntity.fromJson({ errno: 0, data: [{ id: 8 }] }).data?.[0]).toBeInstanceOf(RecipePoolData);
    expect(RecipeDetailEntity.fromJson({ errno: 1, errmsg: 'x' }).data).toBeUndefined();
  });

  it('write every key, absent as null, and read their own output back', () => {
    // Covers the awkward shapes in one record: a raw list of mixed types, a nested dose list and a
    // null drug.
    const r = RecipeData.fromJson({
      id: 1,
      drugs: [{ drugName: 'A', dosageTotal: 3, doctorRemark: ['x', 1], drugAutoMappingPoList: [{ drugPerDosage: 1 }] }, null],
      patientInfo: { patientName: 'B' },
    });
    const json = r.toJson();
    // Three keys were given, yet all twelve are written. This count and the 25 below must change
    // whenever a key is added or removed.
    expect(Object.keys(json)).toHaveLength(12);
    expect(json.title).toBeNull();
    const drugJson = (json.drugs as unknown[])[0] as Record<string, unknown>;
    expect(Object.keys(drugJson)).toHaveLength(25);
    expect(drugJson.doctorRemark).toEqual(['x', 1]);
    expect((json.drugs as unknown[])[1]).toBeNull();
    // Works because a written null reads back as absent, so a second pass gives the same output.
    expect(RecipeData.fromJson(json).toJson()).toEqual(json);
    expect(RecipeEntity.fromJson({ errno: 0, data: [json] }).toJson()).toEqual({ errno: 0, data: [json], errmsg: null });
  });
});
