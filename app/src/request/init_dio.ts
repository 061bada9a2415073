import { G } from '../utils/global';
import { Dio } from './dio';
import { DioLogInterceptor } from './interceptors/dio_log_interceptor';
import { TokenInterceptor } from './interceptors/token_interceptor';

export class InitDio {
  /** A new client for the given base address: fixed time limits, the token interceptor, and the request log in debug builds. */
  static initDio(baseUrl: string): Dio {
    const dio = new Dio({ baseUrl, connectTimeout: 15000, sendTimeout: 15000, receiveTimeout: 10000 });
    // The token interceptor goes first: it sets the header the log then shows (masked).
    dio.interceptors.push(new TokenInterceptor());
    if (G.debug) dio.interceptors.push(new DioLogInterceptor());
    return dio;
  }
}
