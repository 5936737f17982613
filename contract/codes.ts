// Plain values only: the client's start-up code reads these without loading the schemas.

/** Every remote method's full name begins with this. */
export const METHOD_PREFIX = 'com.corvane.org.';

/**
 * The header with which a client names one intended write: a write sent again with the same
 * identity (after an answer that never came) gets the first answer and is not done twice.
 */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** What a request identity looks like: 16 to 64 URL-safe characters. */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * Refusal codes shared by every area. 0 is success; every other code travels with a sentence
 * the client shows to the lawyer unchanged. Codes 3000-3999 belong to the areas' contracts.
 */
export const CommonCode = {
  Ok: 0,
  UnknownMethod: 1001,
  BadRequest: 1002,
  TooLarge: 1003,
  UnsupportedImage: 1004,
  NotFound: 1005,
  Timeout: 1006,
  TooManyUploads: 1007,
  TooManyStreams: 1008,
  CrossSite: 1009,
  NotSignedIn: 2001,
  Forbidden: 2002,
  BadCredentials: 2003,
  TooManyAttempts: 2004,
  Internal: 5000,
} as const;

export const AREA_CODES = { min: 3000, max: 3999 } as const;

export const commonMessages: Readonly<Record<number, string>> = {
  [CommonCode.UnknownMethod]: '接口不存在',
  [CommonCode.BadRequest]: '请求参数有误',
  [CommonCode.TooLarge]: '请求内容过大',
  [CommonCode.UnsupportedImage]: '仅支持 JPG、PNG、GIF、WEBP 图片',
  [CommonCode.NotFound]: '内容不存在',
  [CommonCode.Timeout]: '请求超时，请稍后再试',
  [CommonCode.TooManyUploads]: '今日上传图片数量已达上限，请明天再试',
  [CommonCode.TooManyStreams]: '打开的实时连接过多，请稍后再试',
  [CommonCode.CrossSite]: '不接受来自其他网站的请求',
  [CommonCode.NotSignedIn]: '登录已失效，请重新登录',
  [CommonCode.Forbidden]: '无权操作该记录',
  [CommonCode.BadCredentials]: '手机号或密码错误',
  [CommonCode.TooManyAttempts]: '登录尝试过多，请15分钟后再试',
  [CommonCode.Internal]: '服务繁忙，请稍后再试',
};
