/*
 * Checks how records built on JsonConvert are read, merged and written: the user session, the
 * upload reply, the dictionary and the submission record. Reading here is lenient, as numbers and
 * decimal text are converted to the declared kind and a missing or null key leaves the field
 * alone, but some wrong kinds still throw. A shared session map feeds most session tests, and the
 * last group shows that reading and writing depend on the exact run-time class of the record.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { ConfigData, ConfigEntity } from '../config/config_entity';
import { UploadFileEntity } from '../uoload/upload_file_entity';
import { UserProfileEntity } from './user_profile_entity';
import {
  UserEntityData,
  UserEntityDataUserInfo,
  UserEntityDataUserInfoImUser,
  UserEntityDataUserInfoUserLog,
  UserEntityEntity,
  UserMethod,
} from './user_entity';

/**
 * The keys unknownKey and extra match no declared field. Reading passes over them and toJson does
 * not write them, which the key checks below rely on.
 */
const sessionMap = {
  userInfo: {
    id: 12,
    pharmacistName: '李药师',
    authStatus: 1,
    isSign: true,
    userLog: { orderNum: 10, passNum: 8, rejectNum: 2 },
    imUser: { imAccount: 'im1', imPass: 'p' },
    qvUploadFileIDList: [
      { id: '1', fileUri: 'https://h/a.png', fileClass: '3007' },
      { id: '2', fileUri: 'https://h/b.png', fileClass: '3007' },
    ],
    qvUploadFileCertList: [{ id: '3', fileUri: 'https://h/c.png' }],
    unknownKey: 'ignored',
  },
  expireDate: 1700000000000,
  token: 'tok',
  extra: 'kept by whoever stores the map',
};

describe('UserEntityData (lenient)', () => {
  it('reads the session record with its nested records', () => {
    const d = new UserEntityData().fromJson(sessionMap);
    expect(d.token).toBe('tok');
    expect(d.expireDate).toBe(1700000000000);
    // Nested values have to become real class instances, not plain objects, because getters such
    // as idCodeList live on the class.
    expect(d.userInfo).toBeInstanceOf(UserEntityDataUserInfo);
    expect(d.userInfo?.userLog).toBeInstanceOf(UserEntityDataUserInfoUserLog);
    expect(d.userInfo?.imUser).toBeInstanceOf(UserEntityDataUserInfoImUser);
    expect(d.userInfo?.userLog?.rejectNum).toBe(2);
    expect(d.userInfo?.qvUploadFileIDList?.map((f) => f.id)).toEqual(['1', '2']);
  });

  it('converts expireDate given as decimal text to the same integer', () => {
    expect(UserEntityData.fromJson({ expireDate: '1700000000000' }).expireDate).toBe(
      UserEntityData.fromJson({ expireDate: 1700000000000 }).expireDate,
    );
  });

  it('keeps fields whose key is missing or null, and replaces nested records by new ones', () => {
    const d = UserEntityData.fromJson(sessionMap);
    const info = d.userInfo;
    // Merging works on one level only. The null token and the missing expireDate keep their old
    // values, but userInfo is built anew, so its former id 12 is gone and not carried over.
    d.fromJson({ token: null, userInfo: { pharmacistName: '王' } });
    expect(d.token).toBe('tok');
    expect(d.expireDate).toBe(1700000000000);
    expect(d.userInfo).not.toBe(info);
    expect(d.userInfo?.pharmacistName).toBe('王');
    expect(d.userInfo?.id).toBeUndefined();
  });

  it('fails on a wrong kind, leaving the fields before it filled', () => {
    const d = new UserEntityDataUserInfo();
    // Fields are filled in order: id and pharmacistName come before isAuth, authStatus after it.
    // Nothing is rolled back, so code that catches the error holds a half-updated record.
    expect(() => d.fromJson({ id: 4, pharmacistName: 'A', isAuth: 'yes', authStatus: 2 })).toThrow(/isAuth/);
    expect(d.id).toBe(4);
    expect(d.pharmacistName).toBe('A');
    expect(d.authStatus).toBeUndefined();
  });

  it('writes every key in declaration order and reads its own output back', () => {
    const d = UserEntityData.fromJson(sessionMap);
    const json = d.toJson();
    // The map's extra key does not come back, so a session stored from toJson holds declared
    // fields only.
    expect(Object.keys(json)).toEqual(['userInfo', 'expireDate', 'token']);
    const info = json.userInfo as Record<string, unknown>;
    expect(Object.keys(info).slice(0, 4)).toEqual(['id', 'pharmacistName', 'departmentName', 'categoryName']);
    expect(Object.keys(info)).toHaveLength(26);
    expect(info.departmentName).toBeNull();
    // Nulls read back as unset fields and are written as null again, so the output stays the same
    // after a trip through JSON text.
    expect(UserEntityData.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  it('writes a record with nothing set as every key null', () => {
    const empty = new UserEntityDataUserInfo().toJson();
    expect(Object.keys(empty)).toHaveLength(26);
    // The values have to be null and not undefined, since JSON.stringify would drop undefined keys
    // from the text.
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect(new UserEntityDataUserInfoUserLog().toJson()).toEqual({ orderNum: null, passNum: null, rejectNum: null });
  });

  it('reads the user-information reply', () => {
    const e = UserEntityEntity.fromJson({ errno: 0, errmsg: '成功', data: sessionMap });
    expect(e.errno).toBe(0);
    expect(e.data?.userInfo?.pharmacistName).toBe('李药师');
    // A reply without data, such as this login failure, leaves the field undefined, so callers
    // check it before going to userInfo.
    expect(UserEntityEntity.fromJson({ errno: 501, errmsg: '请登录' }).data).toBeUndefined();
    // An array in place of the record is an error and is not taken for an empty record.
    expect(() => UserEntityEntity.fromJson({ errno: 0, data: [] })).toThrow(TypeError);
  });
});

describe('UserMethod', () => {
  it('lists the photo addresses in order, a new list per call', () => {
    const info = UserEntityData.fromJson(sessionMap).userInfo!;
    expect(info.idCodeList).toEqual(['https://h/a.png', 'https://h/b.png']);
    expect(info.certList).toEqual(['https://h/c.png']);
    // As each call builds its own list, a caller may change the result without affecting the next
    // one.
    expect(UserMethod.idCodeList(info)).not.toBe(UserMethod.idCodeList(info));
  });

  it('gives empty lists, not absent ones, without upload lists', () => {
    const info = new UserEntityDataUserInfo();
    // Callers can loop over the result without a null check, even on a record that was never
    // filled.
    expect(info.idCodeList).toEqual([]);
    expect(UserMethod.certList(info)).toEqual([]);
  });
});

describe('upload, dictionary and submission records', () => {
  it('keeps the upload reply errno as text and still reads its data', () => {
    // The number 0 becomes the text "0" and the id 77 becomes "77". Success therefore has to be
    // tested against "0"; a strict comparison with the number would not match.
    const e = UploadFileEntity.fromJson({ errno: 0, errmsg: '成功', data: { id: 77, fileUri: 'https://h/x.png' } });
    expect(e.errno).toBe('0');
    expect(e.data?.id).toBe('77');
    expect(e.data?.fileUri).toBe('https://h/x.png');
  });

  it('reads a dictionary list and writes the text form of an entry', () => {
    const e = ConfigEntity.fromJson({ errno: 0, data: [{ name: '主管药师', code: 2, check: false }] });
    expect(e.data?.[0]).toBeInstanceOf(ConfigData);
    expect(e.data?.[0]?.code).toBe('2');
    // String() goes through the record's own text form, which names unset fields as null and does
    // not leave them out.
    expect(String(e.data?.[0])).toBe('ConfigData{name: 主管药师, code: 2, check: false, parentCode: null, parentClassify: null}');
    // A null element throws here, whereas the order and pool lists turn it into undefined.
    expect(() => ConfigEntity.fromJson({ data: [null] })).toThrow(TypeError);
  });

  it('writes the submission record with all thirteen keys in order', () => {
    const keys = ['avatarUrl', 'categoryCode', 'certCode', 'clientId', 'idCard', 'imgCardBack', 'imgCardFront',
      'imgDoctorCertCode', 'levelCode', 'login', 'mobile', 'pharmacistName', 'sex'];
    const empty = new UserProfileEntity().toJson();
    // toEqual on the arrays compares order as well as names, so moving a key in the output fails
    // this test.
    expect(Object.keys(empty)).toEqual(keys);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);

    const p = new UserProfileEntity();
    p.pharmacistName = '张三';
    p.sex = '2';
    expect(p.toJson()).toMatchObject({ pharmacistName: '张三', sex: '2', idCard: null });
    // Only ever sent: reading leaves it untouched.
    expect(p.fromJson({ pharmacistName: '李四' }).pharmacistName).toBe('张三');
  });
});

describe('JsonConvert dispatch', () => {
  // Not registered as a JSON type, so JsonConvert has no reader or writer for it.
  class Unlisted extends JsonConvert {
    a?: string;
  }
  // A subclass is a different run-time type than the record it extends.
  class SubUserLog extends UserEntityDataUserInfoUserLog {}

  it('hands back a record of an unlisted type unchanged and refuses to write it', () => {
    const u = new Unlisted();
    // Reading does nothing and reports nothing: the same object comes back with its field still
    // unset. Writing does throw, with the class name in the message.
    expect(u.fromJson({ a: 'x' })).toBe(u);
    expect(u.a).toBeUndefined();
    expect(() => u.toJson()).toThrow(/Unlisted/);
    // Being a subclass of a listed record is not enough. The inherited orderNum stays unset
    // although the key is present, because the lookup goes by the exact class.
    expect(new SubUserLog().fromJson({ orderNum: 3 }).orderNum).toBeUndefined();
  });

  it('fills and returns the record it is called on', () => {
    const log = new UserEntityDataUserInfoUserLog();
    // The same object is returned, so a call can be chained onto the constructor, as the tests
    // above do.
    expect(log.fromJson({ orderNum: 3 })).toBe(log);
    expect(log.orderNum).toBe(3);
  });
});
