/*
 * Reads the reply for one question from decoded JSON, the envelope passing its data object on to
 * the reader of the question itself. Both levels build a fresh record and return it only after the
 * last field has been accepted.
 */
import { JsonReader } from '../json_reader';

/** One question with its answer. */
export class ProblemDetailData {
  id?: number;
  title?: string;
  type?: string;
  content?: string;
  issuingTime?: string;
  isValid?: boolean;
  deleted?: boolean;
  createTime?: string;

  static fromJson(json: unknown): ProblemDetailData {
    const r = JsonReader.of(json, 'ProblemDetailData');
    const d = new ProblemDetailData();
    d.id = r.int('id');
    d.title = r.string('title');
    d.type = r.string('type');
    d.content = r.string('content');
    d.issuingTime = r.string('issuingTime');
    d.isValid = r.bool('isValid');
    d.deleted = r.bool('deleted');
    d.createTime = r.string('createTime');
    return d;
  }
}

/** Reply of one question. */
export class ProblemDetailEntity {
  errno?: number;
  data?: ProblemDetailData;
  errmsg?: string;

  static fromJson(json: unknown): ProblemDetailEntity {
    const r = JsonReader.of(json, 'ProblemDetailEntity');
    const e = new ProblemDetailEntity();
    e.errno = r.int('errno');
    // Data must be a single object: an array fails here, while null or a missing key leaves it
    // undefined.
    e.data = r.record('data', ProblemDetailData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }
}
