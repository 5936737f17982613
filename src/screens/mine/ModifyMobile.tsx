/*
 * Replaces the signed-in lawyer's mobile number. MobileCodeFields supplies both inputs and
 * requests a code through sendCode, which hands back the result of the dispatch. Submitting sends
 * the number and code with the UserId, and success leads to MySetting.
 */
import { useFormHandle } from '@/components/Form';
import { MobileCodeFields } from '@/components/Form/MobileCodeFields';
import type { MobileCodeValues } from '@/components/Form/MobileCodeFields';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getMobileCaptcha, modifyMobile } from '@/store/modifyMobile';

/** The new number and the code sent to it. */
export function ModifyMobile() {
  const form = useFormHandle<MobileCodeValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);

  const _submit = async (values: MobileCodeValues) => {
    // The fields are named one by one, so the action receives exactly these three keys.
    const answer = await dispatch(
      modifyMobile({
        UserMobileNo: values.UserMobileNo,
        VerificationCode: values.VerificationCode,
        UserId: userId,
      }),
    );
    // With any other Result the form stays open and keeps its entries; a rejected dispatch never
    // gets this far.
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
      <MobileCodeFields
        testIDPrefix="modifyMobile"
        sendCode={(mobile) => dispatch(getMobileCaptcha({ UserMobileNo: mobile }))}
      />
    </FormScreen>
  );
}
