/*
 * Fills the user records from a decoded reply and writes them back to plain maps. Reading goes
 * down level by level, from the envelope through its data to the user info and the records nested
 * there. Each nested object gets a new instance found by its registered name, while plain fields
 * are converted onto the record passed in. The nested types must be registered before a reply
 * containing them is read, or the lookup throws. Writing walks the same tree through toJson.
 */
import type { UploadFileData } from '../../uoload/upload_file_entity';
import type {
  UserEntityData,
  UserEntityDataUserInfo,
  UserEntityDataUserInfoImUser,
  UserEntityDataUserInfoUserLog,
  UserEntityEntity,
} from '../../user/user_entity';
import { JsonWriter, type JsonMap } from '../../json_reader';
import { JsonFields } from './base/json_field';

/**
 * `data` is changed in place and also returned. Fields are assigned one after another, so when a
 * later key throws, errno has already been replaced in the record.
 */
export function userEntityEntityFromJson(data: UserEntityEntity, json: unknown): UserEntityEntity {
  const f = JsonFields.of(json, 'UserEntityEntity');
  data.errno = f.int('errno', data.errno);
  data.data = f.record<UserEntityData>('data', data.data, 'UserEntityData');
  data.errmsg = f.string('errmsg', data.errmsg);
  return data;
}

export function userEntityEntityToJson(entity: UserEntityEntity): JsonMap {
  // Unset fields go out as null, and a null read back into a filled record keeps that record's old
  // value instead of clearing it.
  return {
    errno: JsonWriter.value(entity.errno),
    data: JsonWriter.record(entity.data),
    errmsg: JsonWriter.value(entity.errmsg),
  };
}

export function userEntityDataFromJson(data: UserEntityData, json: unknown): UserEntityData {
  const f = JsonFields.of(json, 'UserEntityData');
  data.userInfo = f.record<UserEntityDataUserInfo>('userInfo', data.userInfo, 'UserEntityDataUserInfo');
  // Accepts 3600 as well as '3600'. A text such as 'soon' overwrites the old value with undefined;
  // it neither keeps it nor throws.
  data.expireDate = f.int('expireDate', data.expireDate);
  data.token = f.string('token', data.token);
  return data;
}

export function userEntityDataToJson(entity: UserEntityData): JsonMap {
  return {
    userInfo: JsonWriter.record(entity.userInfo),
    expireDate: JsonWriter.value(entity.expireDate),
    token: JsonWriter.value(entity.token),
  };
}

export function userEntityDataUserInfoFromJson(data: UserEntityDataUserInfo, json: unknown): UserEntityDataUserInfo {
  // Throws before any field is touched when the input is null, an array or a plain value.
  const f = JsonFields.of(json, 'UserEntityDataUserInfo');
  data.id = f.int('id', data.id);
  data.pharmacistName = f.string('pharmacistName', data.pharmacistName);
  data.departmentName = f.string('departmentName', data.departmentName);
  data.categoryName = f.string('categoryName', data.categoryName);
  data.levelName = f.string('levelName', data.levelName);
  data.nickName = f.string('nickName', data.nickName);
  data.avatarUrl = f.string('avatarUrl', data.avatarUrl);
  data.mobile = f.string('mobile', data.mobile);
  data.gender = f.int('gender', data.gender);
  // Flags take only true and false: 1 or 'true' throws a TypeError, unlike the integer fields,
  // which do convert decimal text.
  data.isAuth = f.bool('isAuth', data.isAuth);
  data.authStatus = f.int('authStatus', data.authStatus);
  // A present userLog replaces the old one and isn't merged into it: given { orderNum: '5' }, the
  // new log has orderNum 5 and takes no counts over from the previous log.
  data.userLog = f.record<UserEntityDataUserInfoUserLog>('userLog', data.userLog, 'UserEntityDataUserInfoUserLog');
  data.pharmacistSign = f.string('pharmacistSign', data.pharmacistSign);
  data.isSign = f.bool('isSign', data.isSign);
  data.account = f.string('account', data.account);
  data.taskId = f.string('taskId', data.taskId);
  data.isRealNameApprove = f.bool('isRealNameApprove', data.isRealNameApprove);
  data.isCertificate = f.bool('isCertificate', data.isCertificate);
  data.isSignQuickly = f.bool('isSignQuickly', data.isSignQuickly);
  data.certCode = f.string('certCode', data.certCode);
  data.idCard = f.string('idCard', data.idCard);
  data.categoryCode = f.string('categoryCode', data.categoryCode);
  data.levelCode = f.string('levelCode', data.levelCode);
  data.imUser = f.record<UserEntityDataUserInfoImUser>('imUser', data.imUser, 'UserEntityDataUserInfoImUser');
  // An element that is not an object, null included, fails the read with its position in the
  // message, such as qvUploadFileIDList[0].
  data.qvUploadFileIDList = f.list<UploadFileData>('qvUploadFileIDList', data.qvUploadFileIDList, 'UploadFileData');
  data.qvUploadFileCertList = f.list<UploadFileData>('qvUploadFileCertList', data.qvUploadFileCertList, 'UploadFileData');
  return data;
}

export function userEntityDataUserInfoToJson(entity: UserEntityDataUserInfo): JsonMap {
  return {
    id: JsonWriter.value(entity.id),
    pharmacistName: JsonWriter.value(entity.pharmacistName),
    departmentName: JsonWriter.value(entity.departmentName),
    categoryName: JsonWriter.value(entity.categoryName),
    levelName: JsonWriter.value(entity.levelName),
    nickName: JsonWriter.value(entity.nickName),
    avatarUrl: JsonWriter.value(entity.avatarUrl),
    mobile: JsonWriter.value(entity.mobile),
    gender: JsonWriter.value(entity.gender),
    isAuth: JsonWriter.value(entity.isAuth),
    authStatus: JsonWriter.value(entity.authStatus),
    userLog: JsonWriter.record(entity.userLog),
    pharmacistSign: JsonWriter.value(entity.pharmacistSign),
    isSign: JsonWriter.value(entity.isSign),
    account: JsonWriter.value(entity.account),
    taskId: JsonWriter.value(entity.taskId),
    isRealNameApprove: JsonWriter.value(entity.isRealNameApprove),
    isCertificate: JsonWriter.value(entity.isCertificate),
    isSignQuickly: JsonWriter.value(entity.isSignQuickly),
    certCode: JsonWriter.value(entity.certCode),
    idCard: JsonWriter.value(entity.idCard),
    categoryCode: JsonWriter.value(entity.categoryCode),
    levelCode: JsonWriter.value(entity.levelCode),
    imUser: JsonWriter.record(entity.imUser),
    qvUploadFileIDList: JsonWriter.list(entity.qvUploadFileIDList),
    qvUploadFileCertList: JsonWriter.list(entity.qvUploadFileCertList),
  };
}

export function userEntityDataUserInfoUserLogFromJson(
  data: UserEntityDataUserInfoUserLog,
  json: unknown,
): UserEntityDataUserInfoUserLog {
  const f = JsonFields.of(json, 'UserEntityDataUserInfoUserLog');
  // Counts drop a fraction toward zero, so 2.9 is read as 2 and -2.9 as -2.
  data.orderNum = f.int('orderNum', data.orderNum);
  data.passNum = f.int('passNum', data.passNum);
  data.rejectNum = f.int('rejectNum', data.rejectNum);
  return data;
}

export function userEntityDataUserInfoUserLogToJson(entity: UserEntityDataUserInfoUserLog): JsonMap {
  return {
    orderNum: JsonWriter.value(entity.orderNum),
    passNum: JsonWriter.value(entity.passNum),
    rejectNum: JsonWriter.value(entity.rejectNum),
  };
}

export function userEntityDataUserInfoImUserFromJson(
  data: UserEntityDataUserInfoImUser,
  json: unknown,
): UserEntityDataUserInfoImUser {
  const f = JsonFields.of(json, 'UserEntityDataUserInfoImUser');
  // A number is taken as its text, 1001 becoming '1001', and an object or array as its JSON text.
  data.imAccount = f.string('imAccount', data.imAccount);
  data.imPass = f.string('imPass', data.imPass);
  return data;
}

export function userEntityDataUserInfoImUserToJson(entity: UserEntityDataUserInfoImUser): JsonMap {
  return {
    imAccount: JsonWriter.value(entity.imAccount),
    imPass: JsonWriter.value(entity.imPass),
  };
}
