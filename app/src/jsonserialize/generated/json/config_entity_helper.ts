/*
 * Copies config replies between decoded JSON and records supplied by the caller. The reading
 * functions overwrite the passed record field by field and return that same object, while the
 * writing functions build a plain map and go through the elements' own toJson. ConfigData must be
 * registered under that name before an envelope with elements is read.
 */
import type { ConfigData, ConfigEntity } from '../../config/config_entity';
import { JsonWriter, type JsonMap } from '../../json_reader';
import { JsonFields } from './base/json_field';

export function configEntityFromJson(data: ConfigEntity, json: unknown): ConfigEntity {
  const f = JsonFields.of(json, 'ConfigEntity');
  data.errno = f.int('errno', data.errno);
  // A present array replaces the old list whole: [] gives an empty list and a null element fails,
  // whereas null for the whole key keeps the old list.
  data.data = f.list<ConfigData>('data', data.data, 'ConfigData');
  data.errmsg = f.string('errmsg', data.errmsg);
  return data;
}

export function configEntityToJson(entity: ConfigEntity): JsonMap {
  return {
    errno: JsonWriter.value(entity.errno),
    data: JsonWriter.list(entity.data),
    errmsg: JsonWriter.value(entity.errmsg),
  };
}

export function configDataFromJson(data: ConfigData, json: unknown): ConfigData {
  const f = JsonFields.of(json, 'ConfigData');
  data.name = f.string('name', data.name);
  data.code = f.string('code', data.code);
  data.check = f.bool('check', data.check);
  data.parentCode = f.string('parentCode', data.parentCode);
  data.parentClassify = f.string('parentClassify', data.parentClassify);
  return data;
}

export function configDataToJson(entity: ConfigData): JsonMap {
  return {
    name: JsonWriter.value(entity.name),
    code: JsonWriter.value(entity.code),
    check: JsonWriter.value(entity.check),
    parentCode: JsonWriter.value(entity.parentCode),
    parentClassify: JsonWriter.value(entity.parentClassify),
  };
}
