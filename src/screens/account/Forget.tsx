import { useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Form, SubmitButton, useFormHandle } from '@/components/Form';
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
  const [loading, setLoading] = useState(false);
  // State updates land a frame later; the ref stops a second press in the same frame.
  const busy = useRef(false);

  // Settles only for a valid number, so the code button counts down only then; the request
  // itself is not waited for.
  const _getCaptcha = async () => {
    const { errors, values } = await form.validateFields(['UserMobileNo']);
    if (!$triggerMsg(errors)) throw new Error('invalid mobile number');
    dispatch(getCaptcha({ UserMobileNo: values.UserMobileNo })).catch(() => undefined);
  };

  const _submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const { errors, values } = await form.validateFields();
      if (!$triggerMsg(errors)) return;
      setLoading(true);
      const answer = await dispatch(
        doForget({
          UserMobileNo: values.UserMobileNo,
          VerificationCode: values.VerificationCode,
          password: values.password,
          UserPassWord: values.UserPassWord,
        }),
      );
      if (answer.Result === true) navigation.navigate('Login');
    } catch {
      // A refusal has already been shown as a toast; nothing else to do here.
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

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
