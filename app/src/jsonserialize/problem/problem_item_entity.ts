/*
 * Reads one page of questions from decoded JSON through three levels: the envelope, the page with
 * its counters, and the single questions. Each level starts its own JsonReader and passes the next
 * reader down as a function, so an error names the record it arose in.
 */
import { JsonReader } from '../json_reader';

/** One question in a list. */
export class ProblemItem {
  issuingTime?: string;
  id?: number;
  type?: string;
  title?: string;
  content?: string;

  static fromJson(json: unknown): ProblemItem {
    const r = JsonReader.of(json, 'ProblemItem');
    const p = new ProblemItem();
    p.issuingTime = r.string('issuingTime');
    p.id = r.int('id');
    p.type = r.string('type');
    p.title = r.string('title');
    p.content = r.string('content');
    return p;
  }
}

/** One page of questions of a category, with the category's total. */
export class ProblemItemData {
  /**
   * The page counters must be whole numbers; a total of 2.5 fails the reply.
   */
  total?: number;
  pages?: number;
  limit?: number;
  page?: number;
  list?: (ProblemItem | undefined)[];

  static fromJson(json: unknown): ProblemItemData {
    const r = JsonReader.of(json, 'ProblemItemData');
    const d = new ProblemItemData();
    d.total = r.int('total');
    d.pages = r.int('pages');
    d.limit = r.int('limit');
    d.page = r.int('page');
    // A null question stays as undefined at its position, so the list can't be assumed to hold
    // only records. An id of '7' fails as ProblemItem.id, without the index.
    d.list = r.list('list', ProblemItem.fromJson);
    return d;
  }
}

/** Reply of one page of questions. */
export class ProblemItemEntity {
  errno?: number;
  data?: ProblemItemData;
  errmsg?: string;

  static fromJson(json: unknown): ProblemItemEntity {
    const r = JsonReader.of(json, 'ProblemItemEntity');
    const e = new ProblemItemEntity();
    e.errno = r.int('errno');
    e.data = r.record('data', ProblemItemData.fromJson);
    e.errmsg = r.string('errmsg');
    return e;
  }
}
