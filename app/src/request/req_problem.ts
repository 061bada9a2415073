/*
 * Fetches the FAQ data through G.req and unwraps each reply to the data inside its envelope; a
 * missing reply becomes undefined. Loading the module also makes problem readable on Request
 * instances.
 */
import { ProblemDetailEntity, type ProblemDetailData } from '../jsonserialize/problem/problem_detail_entity';
import { ProblemItemEntity, type ProblemItemData } from '../jsonserialize/problem/problem_item_entity';
import { ProblemTypeEntity, type ProblemTypeData } from '../jsonserialize/problem/problem_type_entity';
import { G } from '../utils/global';
import { Api } from './api';
import { Request } from './request';
import { presentRecords } from './req_records';

/** FAQ endpoints: categories, one page of questions, one question. */
export class ReqProblem {
  async getProblemType(): Promise<ProblemTypeData[] | undefined> {
    const reply = await G.req.get(Api.getProblemType);
    return reply ? presentRecords(ProblemTypeEntity.fromJson(reply.data).data) : undefined;
  }

  async getProblemPage(type: string, page: number): Promise<ProblemItemData | undefined> {
    const reply = await G.req.get(Api.getProblemPage, { queryParameters: { type, page, limit: 10 }, withLoading: false });
    // The data is a single object and not a list, so presentRecords is not applied here.
    return reply ? ProblemItemEntity.fromJson(reply.data).data : undefined;
  }

  async getProblemDetail(id: number): Promise<ProblemDetailData | undefined> {
    const reply = await G.req.get(Api.getProblemDetail, { queryParameters: { id } });
    return reply ? ProblemDetailEntity.fromJson(reply.data).data : undefined;
  }
}

/**
 * Adds the type only; the property itself comes from defineProperty below, and both must use the
 * same name.
 */
declare module './request' {
  interface Request {
    /** The FAQ endpoints (attached when this module loads). */
    readonly problem: ReqProblem;
  }
}

// There is a getter but no setter, so assigning to problem throws in module code.
Object.defineProperty(Request.prototype, 'problem', { configurable: true, get: () => new ReqProblem() });
