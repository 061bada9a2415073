import { BaseEntity } from '../jsonserialize/base_entity';
import { ConfigEntity, type ConfigData } from '../jsonserialize/config/config_entity';
import { UploadFileEntity, type UploadFileData } from '../jsonserialize/uoload/upload_file_entity';
import { G } from '../utils/global';
import { Logger } from '../utils/logger';
import { Api } from './api';
import { filePartForm } from './req_records';

/** Dictionaries and the qualification photo uploads. */
export class ReqCommon {
  /** A dictionary for the qualification pickers; an empty list when the exchange failed. */
  getLevel(): Promise<ConfigData[] | undefined> {
    return this._dictionary(Api.level);
  }

  /** A dictionary for the qualification pickers; an empty list when the exchange failed. */
  getCategory(): Promise<ConfigData[] | undefined> {
    return this._dictionary(Api.category);
  }

  /** The stored file, or absent: a refusal is no upload even when its envelope carries a file record. */
  async upload({ filePath, fileClass }: { filePath: string; fileClass: string }): Promise<UploadFileData | undefined> {
    const form = await filePartForm(filePath);
    const reply = await G.req.post(Api.upload, { queryParameters: { fileClass }, data: form, withLoading: false });
    if (!reply) return undefined;
    const entity = UploadFileEntity.fromJson(reply.data);
    // This envelope's errno is read as text.
    return entity.errno === '0' ? entity.data : undefined;
  }

  /** Never absent: a failed exchange gives a local envelope with errno -1. */
  async delFile({ fileId }: { fileId: string }): Promise<BaseEntity> {
    const reply = await G.req.put(Api.delFile, { queryParameters: { fileId }, withLoading: false });
    Logger.i('删除成功');
    if (reply) return BaseEntity.fromJson(reply.data);
    const failed = new BaseEntity();
    failed.errno = -1;
    return failed;
  }

  private async _dictionary(path: string): Promise<ConfigData[] | undefined> {
    const reply = await G.req.get(path);
    return reply ? ConfigEntity.fromJson(reply.data).data : [];
  }
}
