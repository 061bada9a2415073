/** Paths of the server's endpoints, relative to the base address (a leading "/" makes no difference). */
export class Api {
  static readonly userLogin = 'pht/auth/login';
  static readonly getUserInfo = 'pht/auth/info';
  static readonly userLogout = 'pht/auth/logout';
  static readonly regCaptcha = '/pht/auth/regCaptcha';
  static readonly registered = '/pht/auth/registered';
  static readonly profile = '/pht/auth/profile';
  static readonly submit = '/pht/auth/submit';
  static readonly signatureImageUpload = '/pharmacist/sign/signatureImageUpload';
  static readonly getMessageByPage = 'pht/msg/page';
  static readonly getRecipeOrder = 'pht/order/page';
  static readonly getRecipeDetail = 'pht/order/get';
  static readonly postRecipeBack = 'pht/order/reject';
  static readonly postRecipePass = 'pht/order/pass';
  static readonly getRecipePool = 'pht/order/pagePool';
  static readonly putRecipePoolReceipt = 'pht/order/receipt';
  static readonly getProblemType = 'pht/problem/types';
  static readonly getProblemPage = 'pht/problem/page';
  static readonly getProblemDetail = 'pht/problem/get';
  /**
   * A failed exchange for this dictionary or the next is turned into an empty list by ReqCommon.
   */
  static readonly level = 'common/dict/level';
  static readonly category = 'common/dict/category';
  /**
   * Takes multipart form data in the body and fileClass in the query.
   */
  static readonly upload = '/pharmacist/uploadFile/upload';
  /**
   * Called with PUT, with fileId in the query and no body.
   */
  static readonly delFile = '/pharmacist/uploadFile/delFile';
}
