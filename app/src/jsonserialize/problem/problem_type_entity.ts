import { JsonReader } from '../json_reader';

/** One FAQ category. */
export class ProblemTypeData {
  /** Sent as `type` when a page of questions is requested. */
  code?: string;
  codeName?: string;

  static fromJson(json: unknown): ProblemTypeData {
    const r = JsonReader.of(json, 'ProblemTypeData');
    const d = new ProblemTypeData();
    d.code = r.string('code');
    d.codeName = r.string('codeName');
    return d;
  }
}

/** Reply of the FAQ categories. */
export class ProblemTypeEntity {
  errno?: number;
  data?: (ProblemTypeData | undefined)[];
  errmsg?: string;

  static fromJson(json: unknown): ProblemTypeEntity {
    const r = JsonReader.of(json, 'ProblemTypeEntity');
    const e = new ProblemTypeEntity();
    e.errno = r.int('errno');
    e.data = r.list('data', ProblemTypeData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }
}
