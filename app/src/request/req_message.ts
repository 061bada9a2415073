/*
 * Reads messages ten to a page through G.req and hands back the records inside the envelope, or
 * undefined when no reply came.
 */
import { MessageEntity, type MessageData } from '../jsonserialize/message/message_entity';
import { G } from '../utils/global';
import { Api } from './api';
import { Request } from './request';
import { presentRecords } from './req_records';

export class ReqMessage {
  async getMessageByPage(page: number): Promise<MessageData[] | undefined> {
    const reply = await G.req.get(Api.getMessageByPage, { queryParameters: { page, limit: 10 }, withLoading: false });
    return reply ? presentRecords(MessageEntity.fromJson(reply.data).data) : undefined;
  }
}

declare module './request' {
  interface Request {
    /** The message endpoints (attached when this module loads). */
    readonly message: ReqMessage;
  }
}

// Each read builds a new ReqMessage, which works because the class keeps no state.
Object.defineProperty(Request.prototype, 'message', { configurable: true, get: () => new ReqMessage() });
