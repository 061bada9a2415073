import { JsonConvert } from '../generated/json/base/json_convert_content';
import { registerJsonType } from '../generated/json/base/json_field';

/** One uploaded file as the server describes it. */
export class UploadFileData extends JsonConvert {
  /** Sent as `fileId` to delete the file. */
  id?: string;
  key?: string;
  fileName?: string;
  /** Address of the stored picture. */
  fileUri?: string;
  fileType?: string;
  /** "3007" identity card, "3009" certificate. */
  fileClass?: string;
  fileAssociate?: string;
  createTime?: string;
}

/** Reply of one file upload; its `errno` is read as text. */
export class UploadFileEntity extends JsonConvert {
  errno?: string;
  data?: UploadFileData;
  errmsg?: string;
}

registerJsonType('UploadFileEntity', UploadFileEntity);
registerJsonType('UploadFileData', UploadFileData);
