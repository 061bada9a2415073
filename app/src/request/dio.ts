/**
 * A small dio-like HTTP client over XMLHttpRequest.
 *
 * Our own because no library gives all of these together: request, reply and error interceptors
 * each run in registration order; a reply interceptor that throws sends the exchange through the
 * error interceptors from the first one; and three separate time limits (connect, send, receive)
 * with their own failure kinds and texts.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** A request body: a map (sent as JSON), form data (multipart), or a text sent as it is. */
export type RequestBody = Record<string, unknown> | FormData | string;

export type QueryParameters = Record<string, unknown>;

export interface RequestOptions {
  method: Method;
  baseUrl: string;
  path: string;
  queryParameters: QueryParameters;
  data?: RequestBody;
  headers: Record<string, string>;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
}

/** The reply of one exchange; `data` is the decoded body (JSON value, or text for non-JSON replies). */
export interface Response<T = unknown> {
  data: T;
  statusCode: number;
  statusMessage: string;
  /** Header names in lower case, each with its list of values. */
  headers: Record<string, string[]>;
  requestOptions: RequestOptions;
}

export const DioErrorType = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  response: 'response',
  cancel: 'cancel',
  other: 'other',
} as const;
export type DioErrorType = (typeof DioErrorType)[keyof typeof DioErrorType];

export class DioError extends Error {
  readonly type: DioErrorType;
  readonly requestOptions: RequestOptions;
  /** The reply, for failures of the kind response. */
  readonly response?: Response;
  /** The underlying error, for failures of the kind other. */
  readonly error?: unknown;

  constructor(init: { type: DioErrorType; message: string; requestOptions: RequestOptions; response?: Response; error?: unknown }) {
    super(init.message);
    this.name = 'DioError';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }
}

/** Hooks of one interceptor; each passes its input on (possibly changed) or throws. */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: Response): Response | Promise<Response>;
  onError?(err: DioError): DioError | Promise<DioError>;
}

/** Text shown when the network layer fails without saying why (XMLHttpRequest gives no detail). */
export const networkErrorText = '网络连接失败';
/** Text of a reply that claims to be JSON but is not. */
export const badJsonText = '服务器返回数据格式错误';

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function encodeQueryValue(key: string, value: unknown, out: string[]): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const v of value) encodeQueryValue(key, v, out);
    return;
  }
  out.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`);
}

/** key=value pairs, URL-encoded, joined by "&", in the map's order; lists repeat their key. */
export function encodeQuery(params: QueryParameters): string {
  const out: string[] = [];
  for (const [k, v] of Object.entries(params)) encodeQueryValue(k, v, out);
  return out.join('&');
}

/**
 * The full address: base + path with doubled slashes after the scheme collapsed, so that "pht/x" and
 * "/pht/x" both join a base ending in "/" with one slash; then the query after "?" (or "&").
 */
export function buildUri(baseUrl: string, path: string, queryParameters: QueryParameters = {}): string {
  let url = baseUrl + path;
  const scheme = url.indexOf('://');
  const head = scheme >= 0 ? url.slice(0, scheme + 3) : '';
  url = head + url.slice(head.length).replace(/\/{2,}/g, '/');
  const query = encodeQuery(queryParameters);
  if (query) url += (url.includes('?') ? '&' : '?') + query;
  return url;
}

export function requestUri(options: RequestOptions): string {
  return buildUri(options.baseUrl, options.path, options.queryParameters);
}

function isJsonContentType(contentType: string | null): boolean {
  return !!contentType && /^\s*application\/json\s*(;|$)/i.test(contentType);
}

function parseHeaders(raw: string): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    (headers[name] ??= []).push(value);
  }
  return headers;
}

export interface DioOptions {
  baseUrl: string;
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

export interface CallOptions {
  queryParameters?: QueryParameters;
  data?: RequestBody;
  headers?: Record<string, string>;
}

export class Dio {
  baseUrl: string;
  /** Milliseconds until the reply headers must have arrived (counted from the end of the upload when there is a body). */
  connectTimeout: number;
  /** Milliseconds the request body may go without progress while it is uploaded. */
  sendTimeout: number;
  /** Milliseconds from the reply headers until the body is complete. */
  receiveTimeout: number;
  readonly interceptors: Interceptor[] = [];

  constructor(options: DioOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeout = options.connectTimeout ?? 15000;
    this.sendTimeout = options.sendTimeout ?? 15000;
    this.receiveTimeout = options.receiveTimeout ?? 10000;
  }

  get<T = unknown>(path: string, options: CallOptions = {}): Promise<Response<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = unknown>(path: string, options: CallOptions = {}): Promise<Response<T>> {
    return this.request<T>('POST', path, options);
  }

  put<T = unknown>(path: string, options: CallOptions = {}): Promise<Response<T>> {
    return this.request<T>('PUT', path, options);
  }

  /** Runs one exchange through the interceptors; rejects with a `DioError` on every failure. */
  async request<T = unknown>(method: Method, path: string, options: CallOptions = {}): Promise<Response<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (isJsonBody(options.data) && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    let requestOptions: RequestOptions = {
      method,
      baseUrl: this.baseUrl,
      path,
      queryParameters: { ...options.queryParameters },
      data: options.data,
      headers,
      connectTimeout: this.connectTimeout,
      sendTimeout: this.sendTimeout,
      receiveTimeout: this.receiveTimeout,
    };
    try {
      for (const i of this.interceptors) if (i.onRequest) requestOptions = await i.onRequest(requestOptions);
      let response = await send(requestOptions);
      for (const i of this.interceptors) if (i.onResponse) response = await i.onResponse(response);
      return response as Response<T>;
    } catch (e) {
      let err = toDioError(e, requestOptions);
      for (const i of this.interceptors) {
        if (!i.onError) continue;
        try {
          err = await i.onError(err);
        } catch (e2) {
          err = toDioError(e2, requestOptions);
        }
      }
      throw err;
    }
  }
}

function toDioError(e: unknown, requestOptions: RequestOptions): DioError {
  if (e instanceof DioError) return e;
  const message = e instanceof Error ? e.message : e == null ? '' : String(e);
  return new DioError({ type: DioErrorType.other, message, requestOptions, error: e });
}

function isJsonBody(data: RequestBody | undefined): data is Record<string, unknown> {
  return data !== undefined && typeof data !== 'string' && !(data instanceof FormData);
}

function encodeBody(data: RequestBody | undefined): XMLHttpRequestBodyInit | null {
  if (isJsonBody(data)) return JSON.stringify(data);
  return data ?? null;
}

const connectTimeoutText = (options: RequestOptions) => `Connecting timed out [${options.connectTimeout}ms]`;

/** One exchange over XMLHttpRequest, with the three time limits and the status check. */
function send(options: RequestOptions): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const body = encodeBody(options.data);
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const arm = (ms: number, type: DioErrorType, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new DioError({ type, message, requestOptions: options })), ms);
    };
    const armConnect = () => arm(options.connectTimeout, DioErrorType.connectTimeout, connectTimeoutText(options));
    const fail = (err: DioError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      xhr.abort();
      reject(err);
    };

    xhr.open(options.method, requestUri(options), true);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);

    let headersSeen = false;
    xhr.onreadystatechange = () => {
      if (settled || headersSeen || xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
      // Done without a status: the exchange ended before any reply (its error or timeout event follows).
      if (xhr.readyState === XMLHttpRequest.DONE && xhr.status === 0) return;
      headersSeen = true;
      arm(options.receiveTimeout, DioErrorType.receiveTimeout, `Receiving data timeout[${options.receiveTimeout}ms]`);
    };
    xhr.onerror = () => fail(new DioError({ type: DioErrorType.other, message: networkErrorText, requestOptions: options }));
    // A WebView or browser may end a request as timed out by itself: no reply came, so it is the connect failure.
    xhr.ontimeout = () => fail(new DioError({ type: DioErrorType.connectTimeout, message: connectTimeoutText(options), requestOptions: options }));
    xhr.onabort = () => fail(new DioError({ type: DioErrorType.cancel, message: 'Request aborted', requestOptions: options }));
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const headers = parseHeaders(xhr.getAllResponseHeaders());
      const text = xhr.responseText;
      const statusOk = xhr.status >= 200 && xhr.status < 300;
      let data: unknown = text;
      if (isJsonContentType(xhr.getResponseHeader('content-type'))) {
        try {
          data = text === '' ? null : (JSON.parse(text) as unknown);
        } catch (e) {
          // A bad status is a failure of the kind response whatever its body holds; its text stays as it came.
          if (statusOk) {
            reject(new DioError({ type: DioErrorType.other, message: badJsonText, requestOptions: options, error: e }));
            return;
          }
        }
      }
      const response: Response = { data, statusCode: xhr.status, statusMessage: xhr.statusText, headers, requestOptions: options };
      if (statusOk) resolve(response);
      else reject(new DioError({ type: DioErrorType.response, message: `Http status error [${xhr.status}]`, requestOptions: options, response }));
    };

    if (body !== null) {
      // The send limit counts from the body's last progress, so a slow uplink that keeps moving is not cut
      // off; the connect clock starts once the body is out, so a stalled upload is a send timeout.
      const armSend = () => arm(options.sendTimeout, DioErrorType.sendTimeout, `Sending timeout[${options.sendTimeout}ms]`);
      xhr.upload.onprogress = () => {
        if (!settled && !headersSeen) armSend();
      };
      xhr.upload.onload = () => {
        if (!settled && !headersSeen) armConnect();
      };
      armSend();
    } else {
      armConnect();
    }
    xhr.send(body);
  });
}
