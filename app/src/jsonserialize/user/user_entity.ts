import { JsonConvert } from '../generated/json/base/json_convert_content';
import { registerJsonType } from '../generated/json/base/json_field';
// Loaded for its registration: the upload lists below are read into UploadFileData records.
import '../uoload/upload_file_entity';
import type { UploadFileData } from '../uoload/upload_file_entity';

/** Review counters of the pharmacist. */
export class UserEntityDataUserInfoUserLog extends JsonConvert {
  orderNum?: number;
  passNum?: number;
  rejectNum?: number;

  /** A counter as the mine page shows it: the number in decimal, "0" when the log or the counter is absent. */
  static countText(log: UserEntityDataUserInfoUserLog | undefined, key: 'orderNum' | 'passNum' | 'rejectNum'): string {
    return String(log?.[key] ?? 0);
  }
}

/** Messaging account; carried only. `imPass` is a password: never log or show it. */
export class UserEntityDataUserInfoImUser extends JsonConvert {
  imAccount?: string;
  imPass?: string;
}

/** The signed-in pharmacist. */
export class UserEntityDataUserInfo extends JsonConvert {
  id?: number;
  pharmacistName?: string;
  departmentName?: string;
  categoryName?: string;
  levelName?: string;
  nickName?: string;
  avatarUrl?: string;
  mobile?: string;
  /** 1 = male, 2 = female. */
  gender?: number;
  isAuth?: boolean;
  /** Qualification status; absent counts as 0. */
  authStatus?: number;
  userLog?: UserEntityDataUserInfoUserLog;
  pharmacistSign?: string;
  /** A signature is on file; absent counts as false. */
  isSign?: boolean;
  account?: string;
  taskId?: string;
  isRealNameApprove?: boolean;
  isCertificate?: boolean;
  isSignQuickly?: boolean;
  certCode?: string;
  idCard?: string;
  categoryCode?: string;
  levelCode?: string;
  imUser?: UserEntityDataUserInfoImUser;
  /** Identity-card photos (file class "3007"). */
  qvUploadFileIDList?: UploadFileData[];
  /** Certificate photos (file class "3009"). */
  qvUploadFileCertList?: UploadFileData[];

  /** Addresses of the identity-card photos; see `UserMethod.idCodeList`. */
  get idCodeList(): string[] {
    return UserMethod.idCodeList(this);
  }

  /** Addresses of the certificate photos; see `UserMethod.certList`. */
  get certList(): string[] {
    return UserMethod.certList(this);
  }
}

/** The session record: the pharmacist, the session's expiry and its token (a secret). */
export class UserEntityData extends JsonConvert {
  userInfo?: UserEntityDataUserInfo;
  expireDate?: number;
  token?: string;
}

/** Reply of the user information. */
export class UserEntityEntity extends JsonConvert {
  errno?: number;
  data?: UserEntityData;
  errmsg?: string;
}

function fileUris(list: UploadFileData[] | undefined): string[] {
  // One address per entry, so positions match the upload list (deletion goes by position).
  return (list ?? []).map((f) => f.fileUri ?? '');
}

/** Derived views of the pharmacist's upload lists; each call returns a new list. */
export class UserMethod {
  static idCodeList(info: UserEntityDataUserInfo): string[] {
    return fileUris(info.qvUploadFileIDList);
  }

  static certList(info: UserEntityDataUserInfo): string[] {
    return fileUris(info.qvUploadFileCertList);
  }

  /** "男" for 1, "女" for 2, "--" for anything else (0 or absent). */
  static genderText(info: UserEntityDataUserInfo | undefined): string {
    return info?.gender === 1 ? '男' : info?.gender === 2 ? '女' : '--';
  }

  /**
   * The text rows of the qualification record, top to bottom. Name and identity card read empty when
   * absent; title, level and certificate "--".
   */
  static authRecordRows(info: UserEntityDataUserInfo | undefined): [title: string, value: string][] {
    return [
      ['姓名', info?.pharmacistName ?? ''],
      ['性别', UserMethod.genderText(info)],
      ['身份证', info?.idCard ?? ''],
      ['技术职称', info?.categoryName ?? '--'],
      ['等级', info?.levelName ?? '--'],
      ['资格证书', info?.certCode ?? '--'],
    ];
  }
}

registerJsonType('UserEntityEntity', UserEntityEntity);
registerJsonType('UserEntityData', UserEntityData);
registerJsonType('UserEntityDataUserInfo', UserEntityDataUserInfo);
registerJsonType('UserEntityDataUserInfoUserLog', UserEntityDataUserInfoUserLog);
registerJsonType('UserEntityDataUserInfoImUser', UserEntityDataUserInfoImUser);
