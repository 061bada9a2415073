/*
 * Pins down how the strict and the lenient readers differ by feeding the same JSON value to one
 * field of each. The table of cases drives the first test: the kind picks a field on either side,
 * and the last two columns give the expected results. The remaining tests cover what single fields
 * can't show: nesting, failures deep inside, input that is not an object, and the reply envelope.
 */
import { describe, expect, it } from 'vitest';
import { BaseEntity } from './base_entity';
import { UserEntityDataUserInfo } from './user/user_entity';
import { MessageData } from './message/message_entity';
import { ProblemItemData } from './problem/problem_item_entity';
import { Drugs, PatientInfo, RecipeData } from './recipe/recipe_entity';

type Kind = 'text' | 'integer' | 'real' | 'flag' | 'record' | 'list';

// One field of each kind in a strictly read record and in a leniently converted one.
const strictField: Record<Kind, [(json: unknown) => object, string]> = {
  text: [PatientInfo.fromJson, 'patientName'],
  integer: [PatientInfo.fromJson, 'patientSex'],
  real: [Drugs.fromJson, 'dosageTotal'],
  flag: [MessageData.fromJson, 'isRead'],
  record: [RecipeData.fromJson, 'patientInfo'],
  list: [ProblemItemData.fromJson, 'list'],
};
/**
 * These fields all belong to UserEntityDataUserInfo, so one seeded record serves every lenient
 * case.
 */
const lenientField: Record<Exclude<Kind, 'real'>, string> = {
  text: 'pharmacistName',
  integer: 'id',
  flag: 'isSign',
  record: 'userLog',
  list: 'qvUploadFileIDList',
};

/**
 * Unique symbols can't be mistaken for a converted value, which leaves undefined free to mean that
 * the field is expected to be absent.
 */
const FAIL = Symbol('fail');
/**
 * The field must still hold the value it had before the read.
 */
const KEEP = Symbol('keep');
// Lenient records have no real-number fields.
const NA = Symbol('n/a');
type Outcome = unknown;

// [kind, JSON value, strict result, lenient result]; objects are compared structurally.
const cases: [Kind, unknown, Outcome, Outcome][] = [
  ['text', 'abc', 'abc', 'abc'],
  ['text', 1001, FAIL, '1001'],
  ['text', 12.5, FAIL, '12.5'],
  ['text', true, FAIL, 'true'],
  ['text', null, undefined, KEEP],
  ['integer', 42, 42, 42],
  ['integer', '42', FAIL, 42],
  ['integer', ' -7 ', FAIL, -7],
  ['integer', '4x2', FAIL, undefined],
  ['integer', '4.5', FAIL, undefined],
  ['integer', '99999999999999999999', FAIL, undefined],
  ['integer', 42.9, FAIL, 42],
  ['integer', -42.9, FAIL, -42],
  ['integer', true, FAIL, FAIL],
  ['integer', [], FAIL, FAIL],
  ['integer', null, undefined, KEEP],
  ['real', 3, 3, NA],
  ['real', 2.5, 2.5, NA],
  ['real', '3', FAIL, NA],
  ['flag', true, true, true],
  ['flag', 1, FAIL, FAIL],
  ['flag', 'true', FAIL, FAIL],
  ['flag', null, undefined, KEEP],
  ['record', 'x', FAIL, FAIL],
  ['record', [], FAIL, FAIL],
  ['list', {}, FAIL, FAIL],
  ['list', [null], [undefined], FAIL],
  ['list', [3], FAIL, FAIL],
];

describe('conversion rules, strict readers against lenient JsonConvert', () => {
  it.each(cases)('%s field given %j', (kind, value, strict, lenient) => {
    // The input holds the tested key alone; the other fields are then absent, which the strict
    // reader accepts, so a failure can only come from this value.
    const [read, key] = strictField[kind];
    if (strict === FAIL) expect(() => read({ [key]: value })).toThrow(TypeError);
    else expect((read({ [key]: value }) as Record<string, unknown>)[key]).toEqual(strict);

    if (kind === 'real' || lenient === NA) return;
    const lkey = lenientField[kind];
    // Seeds the text, integer and flag fields, the kinds with a KEEP case. A new KEEP case for a
    // record or list needs a seed here too.
    const old = new UserEntityDataUserInfo().fromJson({ pharmacistName: 'old', id: 1, isSign: false });
    // Taken before the second read, because afterwards the old value could already be overwritten.
    const before = (old as unknown as Record<string, unknown>)[lkey];
    if (lenient === FAIL) {
      expect(() => old.fromJson({ [lkey]: value })).toThrow(TypeError);
      return;
    }
    const got = (old.fromJson({ [lkey]: value }) as unknown as Record<string, unknown>)[lkey];
    if (lenient === KEEP) {
      // Without this check an unseeded field would pass the next line by comparing undefined with
      // undefined.
      expect(before).not.toBeUndefined();
      expect(got).toBe(before);
    } else {
      expect(got).toEqual(lenient);
    }
  });

  it('reads nested records and lists of records of the right kind', () => {
    const strict = RecipeData.fromJson({ patientInfo: { patientName: 'A' }, drugs: [{ drugName: 'B' }, null] });
    expect(strict.patientInfo).toBeInstanceOf(PatientInfo);
    expect(strict.patientInfo?.patientName).toBe('A');
    // The null drug still counts, so later elements keep their index.
    expect(strict.drugs).toHaveLength(2);
    expect(strict.drugs?.[0]?.drugName).toBe('B');
    expect(strict.drugs?.[1]).toBeUndefined();

    const lenient = UserEntityDataUserInfo.fromJson({ userLog: { orderNum: '5' }, qvUploadFileCertList: [{ id: 9 }] });
    // Conversion also applies inside nested records: the text '5' becomes a number, and the
    // numeric id 9 becomes text.
    expect(lenient.userLog?.orderNum).toBe(5);
    expect(lenient.qvUploadFileCertList?.[0]?.id).toBe('9');
  });

  it('fails the whole strict read on a wrong kind deep inside', () => {
    // The message names the innermost record and key, since each nested record is read by its own
    // JsonReader.
    expect(() => RecipeData.fromJson({ id: 1, drugs: [{ drugName: 'B' }, { drugName: 3 }] })).toThrow(/Drugs.drugName/);
    expect(() => RecipeData.fromJson({ patientInfo: { patientAge: 30 } })).toThrow(/patientAge/);
  });

  it('reads a JSON object only', () => {
    // null and [] matter most here, as typeof reports 'object' for both.
    for (const json of [null, undefined, 'x', 5, []]) {
      expect(() => BaseEntity.fromJson(json)).toThrow(TypeError);
      expect(() => new UserEntityDataUserInfo().fromJson(json)).toThrow(TypeError);
    }
  });

  it('reads the envelope, absent errno staying absent', () => {
    // The reply carries a data key that the expected envelope lacks, so the comparison would fail
    // if the envelope copied it.
    expect(BaseEntity.fromJson({ errno: 501, errmsg: '请登录', data: { a: 1 } })).toEqual(
      Object.assign(new BaseEntity(), { errno: 501, errmsg: '请登录' }),
    );
    const e = BaseEntity.fromJson({ errmsg: 'x' });
    expect(e.errno).toBeUndefined();
    // The strict side rejects a text errno that a lenient integer field would read as 0.
    expect(() => BaseEntity.fromJson({ errno: '0' })).toThrow(TypeError);
  });
});
