/*
 * Mounts three bound fields in a real form and checks what validation reports: messages, field
 * order and values. A test types into fields, presses the harness's button and reads the result
 * that the press handler left in `last`. The password cases look at the props of the rendered text
 * input instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Form } from './Form';
import { FormFields } from './FormFields';
import type { ValidationResult } from './useFormHandle';
import { useFormHandle } from './useFormHandle';

/**
 * Carries the result out of the press handler, which cannot return it to the test. It is cleared
 * before each test, so an old result cannot pass for a new one.
 */
let last: ValidationResult<Record<string, string>> | null = null;

/**
 * `only` goes to `validateFields` as it is; left out, the rules of all registered fields run.
 */
function Harness({ only }: { only?: string[] }) {
  const form = useFormHandle<Record<string, string>>();
  return (
    <>
      <Form handle={form}>
        <FormFields.PhoneInput name="UserMobileNo" testID="mobile" />
        <FormFields.Captcha name="VerificationCode" testID="code" />
        <FormFields.Password name="UserPassWord" testID="password" />
      </Form>
      <Pressable
        testID="validate"
        onPress={async () => {
          last = await form.validateFields(only);
        }}
      >
        <Text>validate</Text>
      </Pressable>
    </>
  );
}

/**
 * The async `act` lets the handler's promise settle and React render before `last` is read.
 */
async function validate() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('validate'));
  });
  return last!;
}

async function type(testID: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

beforeEach(() => {
  last = null;
});

describe('the mobile rule', () => {
  // The wrong numbers each break one part of the pattern: the first digit is 2, there are ten
  // digits instead of eleven, or the last character is a letter. The empty text gets the other
  // message, because `required` is tested before `pattern`.
  it.each([
    ['', '请输入手机号'],
    ['23800000000', '请输入正确的手机号!'],
    ['1380000000', '请输入正确的手机号!'],
    ['1380000000a', '请输入正确的手机号!'],
    ['13800000000', undefined],
  ])('%p gives %p', async (mobile, message) => {
    render(<Harness only={['UserMobileNo']} />);
    await type('mobile', mobile);
    const { errors } = await validate();
    expect(errors?.UserMobileNo?.[0]).toBe(message);
  });
});

describe('validation', () => {
  it('reports the fields in the order they stand, with their values', async () => {
    render(<Harness />);
    await type('mobile', '13800000000');
    const result = await validate();
    // The keys are compared as an array, because `toEqual` on two objects would not notice a
    // changed order, and the order decides which message is shown first.
    expect(Object.keys(result.errors ?? {})).toEqual(['VerificationCode', 'UserPassWord']);
    expect(result.errors?.VerificationCode).toEqual(['请输入验证码']);
    expect(result.values).toEqual({
      UserMobileNo: '13800000000',
      VerificationCode: '',
      UserPassWord: '',
    });
  });

  it('of only the mobile field says nothing of an empty code or password', async () => {
    render(<Harness only={['UserMobileNo']} />);
    await type('mobile', '13800000000');
    // With names given, `values` holds just those fields, and `errors` is absent although the code
    // and the password are empty.
    expect(await validate()).toEqual({ values: { UserMobileNo: '13800000000' } });
  });

  it('limits the mobile to 11 characters and the code to 6', () => {
    render(<Harness />);
    expect(screen.getByTestId('mobile').props.maxLength).toBe(11);
    expect(screen.getByTestId('code').props.maxLength).toBe(6);
    // The password's table entry sets no limit, so the property stays undefined.
    expect(screen.getByTestId('password').props.maxLength).toBeUndefined();
  });
});

describe('the password field', () => {
  it('is masked until the eye is pressed, and again after a second press', async () => {
    render(<Harness />);
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('password.eye')));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('password.eye')));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  });

  // `right={null}` replaces the eye, and with it the one control that can unmask the text, so the
  // field must keep its masked start.
  it('stays masked when the caller removes the eye', () => {
    function NoEye() {
      const form = useFormHandle();
      return (
        <Form handle={form}>
          <FormFields.Password name="password" testID="pw" right={null} />
        </Form>
      );
    }
    render(<NoEye />);
    expect(screen.queryByTestId('pw.eye')).toBeNull();
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
  });
});
