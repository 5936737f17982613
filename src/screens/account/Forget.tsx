import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Form, SubmitButton, useFormHandle, useSubmission } from '@/components/Form';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { doForget, getCaptcha } from '@/store/forget';
import { useAppDispatch } from '@/store/hooks';

import type { PasswordValues } from './PasswordFields';
import { PasswordFields } from './PasswordFields';

/** Password recovery for a lawyer who is not signed in. */
export function Forget() {
  const form = useFormHandle<PasswordValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { loading, run } = useSubmission();

  // Settles only for a valid number, so the code button counts down only then; the request
  // itself is not waited for.
  const _getCaptcha = async () => {
    const { errors, values } = await form.validateFields(['UserMobileNo']);
    if (!$triggerMsg(errors)) throw new Error('invalid mobile number');
    dispatch(getCaptcha({ UserMobileNo: values.UserMobileNo })).catch(() => undefined);
  };

  const _submit = () =>
    run(async (startLoading) => {
      const { errors, values } = await form.validateFields();
      if (!$triggerMsg(errors)) return;
      startLoading();
      const answer = await dispatch(
        doForget({
          UserMobileNo: values.UserMobileNo,
          VerificationCode: values.VerificationCode,
          password: values.password,
          UserPassWord: values.UserPassWord,
        }),
      );
      if (answer.Result === true) navigation.navigate('Login');
    });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="forget.screen"
    >
      <Form handle={form}>
        <PasswordFields testIDPrefix="forget" onGetCaptcha={_getCaptcha} />
      </Form>
      <SubmitButton
        testID="forget.submit"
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
