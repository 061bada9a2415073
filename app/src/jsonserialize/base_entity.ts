import { JsonReader } from './json_reader';

/** The reply envelope without its payload, for the replies whose `data` nobody reads. */
export class BaseEntity {
  errno?: number;
  errmsg?: string;

  static fromJson(json: unknown): BaseEntity {
    const r = JsonReader.of(json, 'BaseEntity');
    const e = new BaseEntity();
    e.errno = r.int('errno');
    e.errmsg = r.string('errmsg');
    return e;
  }
}
