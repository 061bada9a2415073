import { PhtRouterNames } from '../../routes/route_names';
import { G } from '../../utils/global';
import { isPlainMap, type DioError, type Interceptor, type RequestOptions, type Response } from '../dio';

export const tokenHeader = 'X-Litemall-Token';

/** Toast for a failure code that comes without a message. */
export const noErrmsgText = '请求失败';

/** Attaches the session token and reacts to every reply envelope before any caller sees it. */
export class TokenInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    const token = G.user.userData?.token;
    if (typeof token === 'string' && token !== '') {
      for (const name of Object.keys(options.headers)) {
        if (name.toLowerCase() === tokenHeader.toLowerCase()) delete options.headers[name];
      }
      options.headers[tokenHeader] = token;
    }
    return options;
  }

  /** Throws on a body that is not an envelope, which sends the exchange down the error path. */
  onResponse(response: Response): Response {
    const body = response.data;
    if (!isPlainMap(body)) throw new Error('服务器返回数据格式错误');
    const errno = body.errno ?? undefined;
    if (errno !== undefined && !(typeof errno === 'number' && Number.isInteger(errno))) {
      throw new Error('服务器返回数据格式错误: errno');
    }
    if (errno === 0) return response;
    if (errno === 501) {
      G.endSession();
      G.pushNamed(PhtRouterNames.login);
      return response;
    }
    const errmsg = body.errmsg ?? undefined;
    if (errmsg !== undefined && typeof errmsg !== 'string') throw new Error('服务器返回数据格式错误: errmsg');
    G.errToast(errmsg ?? noErrmsgText);
    return response;
  }

  onError(err: DioError): DioError {
    G.errToast(err.message ?? '');
    return err;
  }
}
