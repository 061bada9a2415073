/*
 * Moves an upload reply, and the file description inside it, between decoded JSON and records
 * supplied by the caller. The envelope reader passes the inner object to a new instance looked up
 * by the name UploadFileData, so that class must be registered first. Writing goes back through
 * that instance's toJson.
 */
import type { UploadFileData, UploadFileEntity } from '../../uoload/upload_file_entity';
import { JsonWriter, type JsonMap } from '../../json_reader';
import { JsonFields } from './base/json_field';

export function uploadFileEntityFromJson(data: UploadFileEntity, json: unknown): UploadFileEntity {
  const f = JsonFields.of(json, 'UploadFileEntity');
  // The upload reply is the one envelope whose errno is kept as text.
  data.errno = f.string('errno', data.errno);
  // Absent or null data leaves the earlier file record in place, so a reused envelope can still
  // hold the file of a previous reply.
  data.data = f.record<UploadFileData>('data', data.data, 'UploadFileData');
  data.errmsg = f.string('errmsg', data.errmsg);
  return data;
}

export function uploadFileEntityToJson(entity: UploadFileEntity): JsonMap {
  return {
    errno: JsonWriter.value(entity.errno),
    data: JsonWriter.record(entity.data),
    errmsg: JsonWriter.value(entity.errmsg),
  };
}

export function uploadFileDataFromJson(data: UploadFileData, json: unknown): UploadFileData {
  const f = JsonFields.of(json, 'UploadFileData');
  // A numeric id becomes text here, 9 turning into '9', so ids compare as strings.
  data.id = f.string('id', data.id);
  data.key = f.string('key', data.key);
  data.fileName = f.string('fileName', data.fileName);
  data.fileUri = f.string('fileUri', data.fileUri);
  data.fileType = f.string('fileType', data.fileType);
  data.fileClass = f.string('fileClass', data.fileClass);
  data.fileAssociate = f.string('fileAssociate', data.fileAssociate);
  data.createTime = f.string('createTime', data.createTime);
  return data;
}

export function uploadFileDataToJson(entity: UploadFileData): JsonMap {
  return {
    id: JsonWriter.value(entity.id),
    key: JsonWriter.value(entity.key),
    fileName: JsonWriter.value(entity.fileName),
    fileUri: JsonWriter.value(entity.fileUri),
    fileType: JsonWriter.value(entity.fileType),
    fileClass: JsonWriter.value(entity.fileClass),
    fileAssociate: JsonWriter.value(entity.fileAssociate),
    createTime: JsonWriter.value(entity.createTime),
  };
}
