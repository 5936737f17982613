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
  // Account area (registration, SMS codes, password and mobile changes): 3100-3199.
  InvalidMobile: 3101,
  MobileRegistered: 3102,
  MobileNotRegistered: 3103,
  CodeSentTooOften: 3104,
  CodeSendFailed: 3105,
  CodeNotRequested: 3106,
  CodeWrong: 3107,
  CodeExpired: 3108,
  CodeUsed: 3109,
  CodeTooManyTries: 3110,
  PasswordLength: 3111,
  PasswordsDiffer: 3112,
  MobileNotYours: 3113,
  SameMobile: 3114,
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
  [Code.InvalidMobile]: '请输入正确的手机号',
  [Code.MobileRegistered]: '该手机号已注册',
  [Code.MobileNotRegistered]: '该手机号未注册',
  [Code.CodeSentTooOften]: '验证码发送过于频繁，请稍后再试',
  [Code.CodeSendFailed]: '验证码发送失败，请稍后再试',
  [Code.CodeNotRequested]: '请先获取验证码',
  [Code.CodeWrong]: '验证码错误',
  [Code.CodeExpired]: '验证码已过期，请重新获取',
  [Code.CodeUsed]: '验证码已使用，请重新获取',
  [Code.CodeTooManyTries]: '验证码错误次数过多，请重新获取',
  [Code.PasswordLength]: '密码长度应为6到64位',
  [Code.PasswordsDiffer]: '两次密码输入不一致',
  [Code.MobileNotYours]: '手机号与当前账号不一致',
  [Code.SameMobile]: '新手机号不能与当前手机号相同',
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
