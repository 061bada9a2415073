/*
 * Turns a user profile record into a plain map of JSON values, one key per field, without changing
 * the record.
 */
import type { UserProfileEntity } from '../../user/user_profile_entity';
import { JsonWriter, type JsonMap } from '../../json_reader';

/** All thirteen keys are always written; unset fields go out as null. */
export function userProfileEntityToJson(entity: UserProfileEntity): JsonMap {
  // The null fallback applies to undefined and null alone, so an empty string, 0 or false goes out
  // as it stands. An undefined value left in the map would make JSON.stringify drop its key.
  return {
    avatarUrl: JsonWriter.value(entity.avatarUrl),
    categoryCode: JsonWriter.value(entity.categoryCode),
    certCode: JsonWriter.value(entity.certCode),
    clientId: JsonWriter.value(entity.clientId),
    idCard: JsonWriter.value(entity.idCard),
    imgCardBack: JsonWriter.value(entity.imgCardBack),
    imgCardFront: JsonWriter.value(entity.imgCardFront),
    imgDoctorCertCode: JsonWriter.value(entity.imgDoctorCertCode),
    levelCode: JsonWriter.value(entity.levelCode),
    login: JsonWriter.value(entity.login),
    mobile: JsonWriter.value(entity.mobile),
    pharmacistName: JsonWriter.value(entity.pharmacistName),
    sex: JsonWriter.value(entity.sex),
  };
}
