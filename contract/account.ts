import * as z from 'zod/mini';

import { defineContract, writeAnswer } from './common.ts';
import {
  clientKind,
  idText,
  mobileInput,
  mobileText,
  passwordText,
  verificationCode,
} from './fields.ts';

/** Refusals of registration, SMS codes and the password and mobile changes: 3100-3199. */
export const AccountCode = {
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
  // The service's protective limits: 3120-3139.
  CodeChecksLocked: 3120,
  CodeDailyLimit: 3121,
  SignInAgain: 3122,
  SmsBusy: 3123,
} as const;

export const accountMessages: Readonly<Record<number, string>> = {
  [AccountCode.InvalidMobile]: '请输入正确的手机号',
  [AccountCode.MobileRegistered]: '该手机号已注册',
  [AccountCode.MobileNotRegistered]: '该手机号未注册',
  [AccountCode.CodeSentTooOften]: '验证码发送过于频繁，请稍后再试',
  [AccountCode.CodeSendFailed]: '验证码发送失败，请稍后再试',
  [AccountCode.CodeNotRequested]: '请先获取验证码',
  [AccountCode.CodeWrong]: '验证码错误',
  [AccountCode.CodeExpired]: '验证码已过期，请重新获取',
  [AccountCode.CodeUsed]: '验证码已使用，请重新获取',
  [AccountCode.CodeTooManyTries]: '验证码错误次数过多，请重新获取',
  [AccountCode.PasswordLength]: '密码长度应为6到64位',
  [AccountCode.PasswordsDiffer]: '两次密码输入不一致',
  [AccountCode.MobileNotYours]: '手机号与当前账号不一致',
  [AccountCode.SameMobile]: '新手机号不能与当前手机号相同',
  [AccountCode.CodeChecksLocked]: '验证码错误次数过多，请1小时后再试',
  [AccountCode.CodeDailyLimit]: '今日验证码发送次数已达上限，请明天再试',
  [AccountCode.SignInAgain]: '为了您的账号安全，请重新登录后再修改手机号',
  [AccountCode.SmsBusy]: '短信发送繁忙，请稍后再试',
};

/** Set when true or non-zero; the service sends 1 or 0. */
const flag = z.union([z.number(), z.boolean(), z.string()]);

/**
 * The signed-in lawyer. Every field is optional: the record is merged over the one the client
 * holds, so a field an answer leaves out must keep its value there.
 */
export const userInfo = z.object({
  UserId: z.optional(z.string()),
  UserMobileNo: z.optional(z.string()),
  UserLoginName: z.optional(z.string()),
  UserName: z.optional(z.string()),
  UserCreateClient: z.optional(z.string()),
  LawOfficeName: z.optional(z.string()),
  UserAvatar: z.optional(z.string()),
  IsFinish: z.optional(flag),
  IsBindAccount: z.optional(flag),
});

export type UserInfo = z.output<typeof userInfo>;

export const loginFromAPP = defineContract({
  name: 'com.corvane.org.userlogin.loginFromAPP',
  login: true,
  request: z.object({
    UserMsg: mobileText,
    UserPassWord: z.string().check(z.minLength(1), z.maxLength(128)),
    UserCreateClient: z.optional(clientKind),
  }),
  answer: z.object({
    Result: z._default(z.boolean(), false),
    UserInfo: z.optional(userInfo),
    /** The session token; the client keeps it apart from every stored record. */
    Token: z.optional(z.string()),
  }),
});

/**
 * Ends the caller's session (the bearer token's); posted to the general address on sign-out.
 * A session that has ended already answers success as well.
 */
export const logoutFromAPP = defineContract({
  name: 'com.corvane.org.userlogin.logoutFromAPP',
  request: z.object({ UserId: z.optional(idText) }),
  answer: writeAnswer,
});

/** A registration code; the mobile change asks for its code to the new number here as well. */
export const genarateVerificationCode = defineContract({
  name: 'com.corvane.org.user.genarateVerificationCode',
  once: true,
  request: z.object({ MobileNumber: mobileInput }),
  answer: writeAnswer,
});

/** A code for a password reset or change, only to a number that has an account. */
export const genarateUpdateVerifiCode = defineContract({
  name: 'com.corvane.org.user.genarateUpdateVerifiCode',
  once: true,
  request: z.object({ UserMobileNo: mobileInput }),
  answer: writeAnswer,
});

export const lawyerRegister = defineContract({
  name: 'com.corvane.org.lawyerinfo.lawyerRegister',
  once: true,
  request: z.object({
    UserMobileNo: mobileInput,
    VerificationCode: verificationCode,
    UserPassWord: passwordText,
    UserCreateClient: z.optional(clientKind),
  }),
  answer: writeAnswer,
});

/** Recovery sends no `UserId`; the change of a signed-in lawyer adds it. */
export const updatePassword = defineContract({
  name: 'com.corvane.org.lawyerinfo.updatePassword',
  once: true,
  request: z.object({
    UserMobileNo: mobileInput,
    VerificationCode: verificationCode,
    password: passwordText,
    UserPassWord: passwordText,
    UserId: z.optional(idText),
  }),
  answer: writeAnswer,
});

export const updateCustomerMobile = defineContract({
  name: 'com.corvane.org.basedata.updateCustomerMobile',
  once: true,
  request: z.object({
    UserMobileNo: mobileInput,
    VerificationCode: verificationCode,
    UserId: z.optional(idText),
  }),
  answer: writeAnswer,
});
