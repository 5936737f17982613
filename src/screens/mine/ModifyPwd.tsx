import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Form, SubmitButton, useFormHandle, useSubmission } from '@/components/Form';
import { signOut } from '@/screens/account/signOut';
import { usePersistor } from '@/store/PersistorContext';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import type { PasswordValues } from '@/screens/account/PasswordFields';
import { PasswordFields } from '@/screens/account/PasswordFields';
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
  const { loading, run } = useSubmission();

  // The number is the signed-in one, so it is sent as it stands and the countdown starts at once.
  const _getCaptcha = () => {
    const mobile = form.getFieldValue('UserMobileNo');
    dispatch(getCaptcha({ UserMobileNo: typeof mobile === 'string' ? mobile : '' })).catch(
      () => undefined,
    );
  };

  const _submit = () =>
    run(async (startLoading) => {
      const values = await form.validated();
      if (!values) return;
      startLoading();
      const answer = await dispatch(
        doForget({
          UserMobileNo: values.UserMobileNo,
          VerificationCode: values.VerificationCode,
          password: values.password,
          UserPassWord: values.UserPassWord,
          UserId: userInfo.UserId,
        }),
      );
      if (answer.Result === true) void signOut(navigation, persistor);
    });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="modifyPwd.screen"
    >
      <Form handle={form}>
        <PasswordFields
          testIDPrefix="modifyPwd"
          signedInMobile={signedInMobile}
          passwordPlaceholder="请输入新密码"
          onGetCaptcha={_getCaptcha}
        />
      </Form>
      <SubmitButton
        testID="modifyPwd.submit"
        loading={loading}
        onPress={() => {
          void _submit();
        }}
      >
        完成
      </SubmitButton>
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '$colorWhite' },
  content: { paddingTop: '60rem', paddingHorizontal: '30rem', paddingBottom: '60rem' },
});
