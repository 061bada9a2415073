/**
 * Small record fixtures for tests. Each builder takes the JSON a server would send (defaults merged with
 * `overrides`) and reads it with the record's own reader, so a fixture is exactly what a reply yields.
 */
import { BaseEntity } from '../jsonserialize/base_entity';
import type { JsonMap } from '../jsonserialize/json_reader';
import { MessageData } from '../jsonserialize/message/message_entity';
import { ProblemDetailData } from '../jsonserialize/problem/problem_detail_entity';
import { ProblemItem, ProblemItemData } from '../jsonserialize/problem/problem_item_entity';
import { ProblemTypeData } from '../jsonserialize/problem/problem_type_entity';
import { RecipeDetailData } from '../jsonserialize/recipe/recipe_detail_entity';
import { RecipeData } from '../jsonserialize/recipe/recipe_entity';
import { RecipePoolData } from '../jsonserialize/recipe/recipe_pool_entity';
import type { Response } from '../request/dio';
import { UserEntityData, UserEntityDataUserInfo } from '../jsonserialize/user/user_entity';

/** `count` records numbered from `first`, each built by `build(n)`. */
export function many<T>(count: number, build: (n: number) => T, first = 1): T[] {
  return Array.from({ length: count }, (_, i) => build(first + i));
}

export function baseEntity(errno = 0, errmsg = errno === 0 ? '成功' : '操作失败'): BaseEntity {
  return BaseEntity.fromJson({ errno, errmsg });
}

/** The pharmacist as the server describes one: qualified (`authStatus` 2) with a signature on file. */
export function userInfoJson(overrides: JsonMap = {}): JsonMap {
  return {
    id: 7,
    pharmacistName: '王药师',
    departmentName: '药剂科',
    categoryName: '主管药师',
    levelName: '中级',
    avatarUrl: 'https://example.test/avatar/7.png',
    mobile: '13800000007',
    gender: 2,
    authStatus: 2,
    isSign: true,
    pharmacistSign: 'https://example.test/sign/7.png',
    certCode: 'YS2020007',
    idCard: '110101199001010027',
    categoryCode: '2',
    levelCode: '2',
    userLog: { orderNum: 12, passNum: 10, rejectNum: 2 },
    ...overrides,
  };
}

/** The `data` object of a sign-in or registration reply: the session record's map. */
export function sessionJson(overrides: JsonMap = {}, userInfo: JsonMap = {}): JsonMap {
  return { userInfo: userInfoJson(userInfo), expireDate: 1893456000000, token: 'test-token-7', ...overrides };
}

export function userInfo(overrides: JsonMap = {}): UserEntityDataUserInfo {
  return new UserEntityDataUserInfo().fromJson(userInfoJson(overrides));
}

export function userData(overrides: JsonMap = {}, info: JsonMap = {}): UserEntityData {
  return new UserEntityData().fromJson(sessionJson(overrides, info));
}

/** The raw reply that `ReqUser.login` and `registered` hand over: its body is the envelope. */
export function rawReply(envelope: JsonMap): Response<JsonMap> {
  return {
    data: envelope,
    statusCode: 200,
    statusMessage: 'OK',
    headers: { 'content-type': ['application/json; charset=utf-8'] },
    requestOptions: { method: 'POST', baseUrl: '', path: '', queryParameters: {}, headers: {}, connectTimeout: 0, sendTimeout: 0, receiveTimeout: 0 },
  };
}

function recipeOrderJson(n: number, overrides: JsonMap): JsonMap {
  return {
    id: n,
    prescriptionId: `RX${String(n).padStart(6, '0')}`,
    prescriptionStatus: '2',
    createTime: '2024-03-01 09:30:00',
    doctorName: '李医生',
    patientInfo: { patientName: `患者${n}`, patientAge: '45', patientSex: 1 },
    diagnosis: [{ icdCode: 'J06.9', icdName: '急性上呼吸道感染' }],
    drugs: [{ id: n, drugName: '阿莫西林胶囊', number: 2, dosageTotal: 2, drugRoute: '口服', drugFrequency: '每日三次', perDosage: '0.5', perDosageUnit: 'g' }],
    ...overrides,
  };
}

export function recipe(n = 1, overrides: JsonMap = {}): RecipeData {
  return RecipeData.fromJson(recipeOrderJson(n, overrides));
}

export function recipePool(n = 1, overrides: JsonMap = {}): RecipePoolData {
  return RecipePoolData.fromJson(recipeOrderJson(n, { prescriptionStatus: '1', ...overrides }));
}

export function recipeDetail(overrides: JsonMap = {}): RecipeDetailData {
  const { id: _id, ...order } = recipeOrderJson(1, {});
  return RecipeDetailData.fromJson({ ...order, prescriptionPngUri: 'https://example.test/rx/RX000001.png', ...overrides });
}

export function message(n = 1, overrides: JsonMap = {}): MessageData {
  return MessageData.fromJson({
    id: n,
    msgTitle: '处方审核提醒',
    msgContent: `您有一张新的处方待审核（${n}）`,
    associateId: `RX${String(n).padStart(6, '0')}`,
    isRead: false,
    createTime: '2024-03-01 09:31:00',
    ...overrides,
  });
}

export function problemType(code = '1', codeName = '常见问题'): ProblemTypeData {
  return ProblemTypeData.fromJson({ code, codeName });
}

export function problemItem(n = 1, overrides: JsonMap = {}): ProblemItem {
  return ProblemItem.fromJson({ id: n, type: '1', title: `问题${n}`, content: `回答${n}`, ...overrides });
}

/** One page of questions; `total` is the category's count on the server. */
export function problemPage(list: ProblemItem[] | undefined, total?: number): ProblemItemData {
  const page = new ProblemItemData();
  page.list = list;
  page.total = total;
  return page;
}

export function problemDetail(id = 1, overrides: JsonMap = {}): ProblemDetailData {
  return ProblemDetailData.fromJson({ id, type: '1', title: `问题${id}`, content: `回答${id}`, ...overrides });
}
