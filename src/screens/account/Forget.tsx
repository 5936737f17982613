import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';
import {
  Form,
  SubmitButton,
  useFormHandle,
  mobileCodeRequest,
  useSubmission,
} from '@/components/Form';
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

  const _getCaptcha = mobileCodeRequest(form, 'UserMobileNo', (mobile) =>
    dispatch(getCaptcha({ UserMobileNo: mobile })),
  );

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
