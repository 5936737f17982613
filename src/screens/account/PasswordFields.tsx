import type { FieldValues } from 'react-hook-form';

import type { FieldRules } from '@/components/Form';
import { FormFields } from '@/components/Form';

export interface PasswordValues {
  UserMobileNo: string;
  VerificationCode: string;
  /** The new password. */
  password: string;
  /** Its confirmation. */
  UserPassWord: string;
}

/** The four values as the password method takes them, whatever else the form holds. */
export function passwordRequest(values: PasswordValues): Record<keyof PasswordValues, string> {
  return {
    UserMobileNo: values.UserMobileNo,
    VerificationCode: values.VerificationCode,
    password: values.password,
    UserPassWord: values.UserPassWord,
  };
}

export const PASSWORDS_DIFFER = '两次密码输入不一致';

/** The confirmation must repeat the `password` field; an empty one is reported as missing. */
export const confirmRules: FieldRules = {
  required: { value: true, message: '请输入确认密码' },
  validate: (value: unknown, values: FieldValues) =>
    typeof value === 'string' && value !== '' && value !== values.password
      ? PASSWORDS_DIFFER
      : true,
};

export interface PasswordFieldsProps {
  /** "forget" or "modifyPwd": the fields are "<prefix>.mobile", "<prefix>.code" and so on. */
  testIDPrefix: string;
  onGetCaptcha: () => unknown;
  /** The signed-in number, shown read-only; absent, the lawyer types it. */
  signedInMobile?: string;
  passwordPlaceholder?: string;
}

/** Mobile, code, new password and its confirmation, shared by recovery and change. */
export function PasswordFields({
  testIDPrefix,
  onGetCaptcha,
  signedInMobile,
  passwordPlaceholder,
}: PasswordFieldsProps) {
  const readOnly = signedInMobile !== undefined;
  return (
    <>
      <FormFields.PhoneInput
        name="UserMobileNo"
        testID={`${testIDPrefix}.mobile`}
        accessibilityLabel="手机号"
        defaultValue={signedInMobile}
        editable={!readOnly}
      />
      <FormFields.Captcha
        name="VerificationCode"
        testID={`${testIDPrefix}.code`}
        accessibilityLabel="验证码"
        onGetCaptcha={onGetCaptcha}
      />
      <FormFields.Password
        name="password"
        testID={`${testIDPrefix}.password`}
        accessibilityLabel="新密码"
        placeholder={passwordPlaceholder}
      />
      <FormFields.Password
        name="UserPassWord"
        testID={`${testIDPrefix}.confirm`}
        accessibilityLabel="确认密码"
        placeholder="请再次输入密码"
        rules={confirmRules}
        right={null}
      />
    </>
  );
}
