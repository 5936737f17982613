/*
 * Lets the signed-in lawyer move the account to another mobile number, confirmed by a code. The
 * code button and the submit share one form handle but dispatch separate store actions, and a
 * confirmed change leads to MySetting.
 */
import { FormFields, useFormHandle, mobileCodeRequest } from '@/components/Form';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getMobileCaptcha, modifyMobile } from '@/store/modifyMobile';

interface ModifyMobileValues {
  UserMobileNo: string;
  VerificationCode: string;
}

/** The new number and the code sent to it. */
export function ModifyMobile() {
  const form = useFormHandle<ModifyMobileValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);

  // The helper gets the form and the field's name and hands the number to this callback, so the
  // code goes to the number being entered, not to the signed-in one.
  const _getCaptcha = mobileCodeRequest(form, 'UserMobileNo', (mobile) =>
    dispatch(getMobileCaptcha({ UserMobileNo: mobile })),
  );

  const _submit = async (values: ModifyMobileValues) => {
    const answer = await dispatch(
      modifyMobile({
        UserMobileNo: values.UserMobileNo,
        VerificationCode: values.VerificationCode,
        UserId: userId,
      }),
    );
    // Strictly true is required. Any other Result leaves the lawyer here with the form still open,
    // and a rejected dispatch never reaches this line.
    if (answer.Result === true) navigation.navigate('MySetting');
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      submitText="完成"
      submitTestID="modifyMobile.submit"
      // The button shows no loading state here; a second tap still waits for the first.
      showLoading={false}
      testID="modifyMobile.screen"
    >
      <FormFields.PhoneInput name="UserMobileNo" testID="modifyMobile.mobile" />
      <FormFields.Captcha
        name="VerificationCode"
        testID="modifyMobile.code"
        onGetCaptcha={_getCaptcha}
      />
    </FormScreen>
  );
}
