/**
 * Refusal codes of the envelope. 0 is success; every other code travels with a sentence the
 * client shows to the lawyer unchanged. Keep this table and docs/service.md in step.
 */
export const Code = {
  Ok: 0,
  UnknownMethod: 1001,
  BadRequest: 1002,
  TooLarge: 1003,
  UnsupportedImage: 1004,
  NotFound: 1005,
  NotSignedIn: 2001,
  Forbidden: 2002,
  BadCredentials: 2003,
  TooManyAttempts: 2004,
  Internal: 5000,
} as const;

/** Codes from 3000 to 3999 are left to the methods of each area for their own refusals. */
export const AREA_CODES = { min: 3000, max: 3999 } as const;

export const defaultMessage: Readonly<Record<number, string>> = {
  [Code.UnknownMethod]: '接口不存在',
  [Code.BadRequest]: '请求参数有误',
  [Code.TooLarge]: '请求内容过大',
  [Code.UnsupportedImage]: '仅支持 JPG、PNG、GIF、WEBP 图片',
  [Code.NotFound]: '内容不存在',
  [Code.NotSignedIn]: '登录已失效，请重新登录',
  [Code.Forbidden]: '无权操作该记录',
  [Code.BadCredentials]: '手机号或密码错误',
  [Code.TooManyAttempts]: '登录尝试过多，请15分钟后再试',
  [Code.Internal]: '服务繁忙，请稍后再试',
};

/** Thrown by a handler (or the layers around it) to answer a refusal instead of Data. */
export class Refusal extends Error {
  override name = 'Refusal';
  readonly code: number;

  constructor(code: number, message?: string) {
    super(message ?? defaultMessage[code] ?? defaultMessage[Code.Internal]);
    this.code = code;
  }
}
