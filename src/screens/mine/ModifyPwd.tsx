import { useFormHandle } from '@/components/Form';
import { FormScreen } from '@/components/Screen';
import { signOut } from '@/screens/account/signOut';
import { usePersistor } from '@/store/PersistorContext';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import type { PasswordValues } from '@/screens/account/PasswordFields';
import { PasswordFields, passwordRequest } from '@/screens/account/PasswordFields';
import { doForget, getCaptcha } from '@/store/forget';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** Password change for the signed-in lawyer; a completed change signs out. */
export function ModifyPwd() {
  const form = useFormHandle<PasswordValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const persistor = usePersistor();
  const userInfo = useAppSelector((state) => state.login.UserInfo);
  // A record without a number leaves the field empty, and validation then stops the form.
  const signedInMobile = userInfo.UserMobileNo == null ? '' : String(userInfo.UserMobileNo);

  // The number is the signed-in one, so it is sent as it stands and the countdown starts at once.
  const _getCaptcha = () => {
    const mobile = form.getFieldValue('UserMobileNo');
    dispatch(getCaptcha({ UserMobileNo: typeof mobile === 'string' ? mobile : '' })).catch(
      () => undefined,
    );
  };

  const _submit = async (values: PasswordValues) => {
    const answer = await dispatch(
      doForget({ ...passwordRequest(values), UserId: userInfo.UserId }),
    );
    if (answer.Result === true) void signOut(navigation, persistor, dispatch);
  };

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      submitText="完成"
      submitTestID="modifyPwd.submit"
      testID="modifyPwd.screen"
    >
      <PasswordFields
        testIDPrefix="modifyPwd"
        signedInMobile={signedInMobile}
        passwordPlaceholder="请输入新密码"
        onGetCaptcha={_getCaptcha}
      />
    </FormScreen>
  );
}
