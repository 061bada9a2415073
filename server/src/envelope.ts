/** Result codes of the reply envelope. 0 and 501 are fixed by the client; the others are ours. */
export const Errno = {
  OK: 0,
  BAD_ARGUMENT: 401,
  BAD_VALUE: 402,
  NOT_FOUND_PATH: 404,
  TOO_LARGE: 413,
  BAD_MEDIA: 415,
  TOO_MANY: 429,
  INTERNAL: 502,
  UNAUTHORIZED: 501,
  LOGIN_FAILED: 700,
  MOBILE_TAKEN: 701,
  CODE_WRONG: 702,
  CODE_EXPIRED: 703,
  CODE_TOO_OFTEN: 704,
  AUTH_STATE: 720,
  AUTH_INCOMPLETE: 721,
  FILE_INVALID: 730,
  FILE_NOT_FOUND: 731,
  FILE_LIMIT: 732,
  RECIPE_NOT_FOUND: 740,
  RECIPE_TAKEN: 741,
  RECIPE_STATE: 742,
  NOT_QUALIFIED: 743,
  PROBLEM_NOT_FOUND: 750,
} as const;

export interface Envelope {
  errno: number;
  errmsg: string;
  data?: unknown;
}

/** A refusal that reaches the client as an envelope with this code and text. */
export class ApiError extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(data?: unknown): Envelope {
  return data === undefined ? { errno: 0, errmsg: '成功' } : { errno: 0, errmsg: '成功', data };
}

/** Failures carry no `data`: the client treats a reply with a `data` object as a successful sign-in. */
export function fail(errno: number, errmsg: string): Envelope {
  return { errno, errmsg };
}

export const unauthorized = (): ApiError => new ApiError(Errno.UNAUTHORIZED, '请登录');
