import type { JsonMap } from '../../../json_reader';
import { configDataFromJson, configDataToJson, configEntityFromJson, configEntityToJson } from '../config_entity_helper';
import {
  uploadFileDataFromJson,
  uploadFileDataToJson,
  uploadFileEntityFromJson,
  uploadFileEntityToJson,
} from '../upload_file_entity_helper';
import {
  userEntityDataFromJson,
  userEntityDataToJson,
  userEntityDataUserInfoFromJson,
  userEntityDataUserInfoImUserFromJson,
  userEntityDataUserInfoImUserToJson,
  userEntityDataUserInfoToJson,
  userEntityDataUserInfoUserLogFromJson,
  userEntityDataUserInfoUserLogToJson,
  userEntityEntityFromJson,
  userEntityEntityToJson,
} from '../user_entity_helper';
import { userProfileEntityToJson } from '../user_profile_entity_helper';
import { jsonTypeNamed } from './json_field';

interface ConverterRow {
  name: string;
  // The converters are typed per record; the row only ever hands each its own record type.
  fromJson?: (data: never, json: unknown) => unknown;
  toJson: (data: never) => JsonMap;
}

/** Tested in this order; the first row whose type is the record's run-time type converts it. */
const _rows: readonly ConverterRow[] = [
  { name: 'ConfigEntity', fromJson: configEntityFromJson, toJson: configEntityToJson },
  { name: 'ConfigData', fromJson: configDataFromJson, toJson: configDataToJson },
  { name: 'UploadFileEntity', fromJson: uploadFileEntityFromJson, toJson: uploadFileEntityToJson },
  { name: 'UploadFileData', fromJson: uploadFileDataFromJson, toJson: uploadFileDataToJson },
  { name: 'UserEntityEntity', fromJson: userEntityEntityFromJson, toJson: userEntityEntityToJson },
  { name: 'UserEntityData', fromJson: userEntityDataFromJson, toJson: userEntityDataToJson },
  { name: 'UserEntityDataUserInfo', fromJson: userEntityDataUserInfoFromJson, toJson: userEntityDataUserInfoToJson },
  {
    name: 'UserEntityDataUserInfoUserLog',
    fromJson: userEntityDataUserInfoUserLogFromJson,
    toJson: userEntityDataUserInfoUserLogToJson,
  },
  {
    name: 'UserEntityDataUserInfoImUser',
    fromJson: userEntityDataUserInfoImUserFromJson,
    toJson: userEntityDataUserInfoImUserToJson,
  },
  // Only ever sent, so it has no reader.
  { name: 'UserProfileEntity', toJson: userProfileEntityToJson },
];

function rowOf(type: unknown): ConverterRow | undefined {
  return _rows.find((row) => jsonTypeNamed(row.name) === type);
}

/**
 * Base of the leniently converted records: `fromJson` fills the record it is called on and returns
 * it, `toJson` writes every field; both dispatch on the record's run-time type.
 */
export class JsonConvert {
  /** A new record of the calling class, read from `json`. */
  static fromJson<R extends JsonConvert>(this: new () => R, json: unknown): R {
    return new this().fromJson(json);
  }

  fromJson(json: unknown): this {
    return JsonConvert._getFromJson(this.constructor, this, json);
  }

  toJson(): JsonMap {
    return JsonConvert._getToJson(this.constructor, this);
  }

  /** A record type without a reader is handed back unchanged: nothing is read. */
  static _getFromJson<T>(type: unknown, data: T, json: unknown): T {
    const read = rowOf(type)?.fromJson;
    if (!read) return data;
    return read(data as never, json) as T;
  }

  static _getToJson(type: unknown, data: unknown): JsonMap {
    const row = rowOf(type);
    if (!row) {
      const name = typeof type === 'function' ? type.name : String(type);
      throw new TypeError(`${name} has no JSON writer`);
    }
    return row.toJson(data as never);
  }
}
