/*
 * Draws the password recovery form and wires its two requests. Both go through one form handle:
 * the code button takes the number from the UserMobileNo field and dispatches getCaptcha, and the
 * submit button dispatches doForget with the collected values. A successful answer leads to Login.
 */
import { useFormHandle, mobileCodeRequest } from '@/components/Form';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { doForget, getCaptcha } from '@/store/forget';
import { useAppDispatch } from '@/store/hooks';

import type { PasswordValues } from './PasswordFields';
import { PasswordFields, passwordRequest } from './PasswordFields';

/** Password recovery for a lawyer who is not signed in. */
export function Forget() {
  const form = useFormHandle<PasswordValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();

  const _getCaptcha = mobileCodeRequest(form, 'UserMobileNo', (mobile) =>
    dispatch(getCaptcha({ UserMobileNo: mobile })),
  );

  const _submit = async (values: PasswordValues) => {
    const answer = await dispatch(doForget(passwordRequest(values)));
    // Only a strict true leaves the form; after any other Result the lawyer stays here.
    if (answer.Result === true) navigation.navigate('Login');
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      submitText="完成"
      submitTestID="forget.submit"
      testID="forget.screen"
    >
      <PasswordFields testIDPrefix="forget" onGetCaptcha={_getCaptcha} />
    </FormScreen>
  );
}
