import { G } from '../utils/global';
import { LoadingUtils } from '../utils/loading_utils';
import { Logger } from '../utils/logger';
import { DioError, DioErrorType, type Dio, type Method, type QueryParameters, type RequestBody, type Response } from './dio';
import { DioConfig } from './dio_config';
import { InitDio } from './init_dio';
import { ReqCommon } from './req_common';
import { ReqUser } from './req_user';

export type { Response } from './dio';

export interface RequestCallOptions {
  queryParameters?: QueryParameters;
  withLoading?: boolean;
}

export interface PostCallOptions extends RequestCallOptions {
  /** A map is sent as JSON, form data as multipart. */
  data?: Record<string, unknown> | FormData;
}

const formatErrorTexts: Record<DioErrorType, string> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  response: '出现异常',
  cancel: '请求取消',
  other: '未知错误',
};

/**
 * The one request helper: loading overlay around each call, and every failure turned into no reply. The
 * prescription, FAQ and message wrappers (`recipe`, `problem`, `message`) are attached by their own modules,
 * which the stores using them load, so their records stay out of the start-up bundle.
 */
export class Request {
  readonly dio: Dio;

  constructor(dio: Dio) {
    this.dio = dio;
  }

  get(path: string, { queryParameters, withLoading = true }: RequestCallOptions = {}): Promise<Response | undefined> {
    return this._exchange('GET', path, queryParameters, undefined, withLoading);
  }

  post(path: string, { queryParameters, data, withLoading = true }: PostCallOptions = {}): Promise<Response | undefined> {
    return this._exchange('POST', path, queryParameters, data, withLoading);
  }

  put(path: string, { queryParameters, withLoading = true }: RequestCallOptions = {}): Promise<Response | undefined> {
    return this._exchange('PUT', path, queryParameters, undefined, withLoading);
  }

  /** Logs the kind of a failure; the user has already seen its toast. */
  formatError(err: unknown): void {
    const type = err instanceof DioError ? err.type : DioErrorType.other;
    Logger.e(formatErrorTexts[type]);
  }

  get user(): ReqUser {
    return new ReqUser();
  }

  get common(): ReqCommon {
    return new ReqCommon();
  }

  private async _exchange(
    method: Method,
    path: string,
    queryParameters: QueryParameters | undefined,
    data: RequestBody | undefined,
    withLoading: boolean,
  ): Promise<Response | undefined> {
    if (withLoading) LoadingUtils.show();
    let response: Response | undefined;
    try {
      response = await this.dio.request(method, path, { queryParameters, data });
    } catch (e) {
      this.formatError(e);
    }
    if (withLoading) LoadingUtils.dismiss();
    return response;
  }
}

let instance: Request | undefined;

// Created on first use rather than at import, so the base address and G.debug are read when needed.
Object.defineProperty(G, 'req', {
  configurable: true,
  get: () => (instance ??= new Request(InitDio.initDio(DioConfig.getBaseUrl()))),
});
