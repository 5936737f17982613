/*
 * Keeps the texts, limits and validation rules of the field kinds in one table, from which the
 * type of valid kind names is derived.
 */
import type { RegisterOptions } from 'react-hook-form';

export type FieldRules = Omit<
  RegisterOptions,
  'valueAsNumber' | 'valueAsDate' | 'setValueAs' | 'disabled'
>;

/**
 * Anchored at both ends: a 1 and ten more digits, so 13800000000 passes, while a space or a
 * country prefix fails.
 */
export const MOBILE_PATTERN = /^1\d{10}$/;

interface FieldKind {
  placeholder: string;
  maxLength?: number;
  rules: FieldRules;
}

/** Placeholders, length limits and rules of each field kind; rules are tested in this order. */
export const fieldKinds = {
  Input: {
    placeholder: '请输入',
    rules: { required: { value: true, message: '不能为空' } },
  },
  PhoneInput: {
    placeholder: '请输入手机号',
    maxLength: 11,
    rules: {
      required: { value: true, message: '请输入手机号' },
      pattern: { value: MOBILE_PATTERN, message: '请输入正确的手机号!' },
    },
  },
  Password: {
    placeholder: '请输入密码',
    rules: { required: { value: true, message: '请输入密码' } },
  },
  Captcha: {
    placeholder: '请输入验证码',
    maxLength: 6,
    rules: { required: { value: true, message: '请输入验证码' } },
  },
} satisfies Record<string, FieldKind>;

/**
 * `satisfies` checks the entries but keeps their exact keys, so a new entry widens this union by
 * itself.
 */
export type FieldKindName = keyof typeof fieldKinds;
