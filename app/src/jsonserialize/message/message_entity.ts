/*
 * Reads a page of messages from decoded JSON into typed records. The envelope reader starts a
 * JsonReader and hands each element of data to the message reader, which does the same for its own
 * fields. Any wrong kind throws out of both levels, so the caller gets a whole page or none.
 */
import { JsonReader } from '../json_reader';

/** One message to the pharmacist. */
export class MessageData {
  id?: number;
  msgTitle?: string;
  msgType?: number;
  msgClass?: number;
  fromUserId?: number;
  toUserType?: number;
  toUserId?: number;
  msgContent?: string;
  /** Id of the prescription the message concerns; text, not a number. */
  associateId?: string;
  /**
   * Undefined when the reply has no mark, which differs from an explicit false.
   */
  isRead?: boolean;
  deleted?: boolean;
  /**
   * Kept as the text received; it is not parsed into a date.
   */
  createTime?: string;
  updateTime?: string;
  isValid?: boolean;
  modelType?: string;

  static fromJson(json: unknown): MessageData {
    const r = JsonReader.of(json, 'MessageData');
    const m = new MessageData();
    m.id = r.int('id');
    m.msgTitle = r.string('msgTitle');
    m.msgType = r.int('msgType');
    m.msgClass = r.int('msgClass');
    m.fromUserId = r.int('fromUserId');
    m.toUserType = r.int('toUserType');
    m.toUserId = r.int('toUserId');
    m.msgContent = r.string('msgContent');
    m.associateId = r.string('associateId');
    m.isRead = r.bool('isRead');
    m.deleted = r.bool('deleted');
    m.createTime = r.string('createTime');
    m.updateTime = r.string('updateTime');
    m.isValid = r.bool('isValid');
    m.modelType = r.string('modelType');
    return m;
  }
}

/** Reply of one page of messages. */
export class MessageEntity {
  errno?: number;
  data?: (MessageData | undefined)[];
  errmsg?: string;

  static fromJson(json: unknown): MessageEntity {
    const r = JsonReader.of(json, 'MessageEntity');
    const e = new MessageEntity();
    e.errno = r.int('errno');
    // The static method can be passed unbound because it names its class directly and doesn't use
    // `this`.
    e.data = r.list('data', MessageData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }
}
