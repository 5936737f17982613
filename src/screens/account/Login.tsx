import { Platform, ScrollView, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { Form, FormFields, SubmitButton, useFormHandle, useSubmission } from '@/components/Form';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch } from '@/store/hooks';
import { doLogin } from '@/store/login';

interface LoginValues {
  UserMsg: string;
  UserPassWord: string;
}

export function clientName(os: string = Platform.OS): 'IOSAPP' | 'AndAPP' {
  return os === 'ios' ? 'IOSAPP' : 'AndAPP';
}

export function Login() {
  const form = useFormHandle<LoginValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { loading, run } = useSubmission();

  const _submit = () =>
    run(async (startLoading) => {
      const values = await form.validated();
      if (!values) return;
      startLoading();
      const answer = await dispatch(
        doLogin({
          UserMsg: values.UserMsg,
          UserPassWord: values.UserPassWord,
          UserCreateClient: clientName(),
        }),
      );
      if (answer.Result === true) navigation.navigate('Home');
    });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login.screen"
    >
      <Form handle={form}>
        <FormFields.PhoneInput name="UserMsg" testID="login.mobile" />
        <FormFields.Password name="UserPassWord" testID="login.password" />
      </Form>
      <SubmitButton
        testID="login.submit"
        loading={loading}
        onPress={() => {
          void _submit();
        }}
      >
        登录
      </SubmitButton>
      <View style={styles.links}>
        <Button
          testID="login.forget"
          textStyle={styles.link}
          onPress={() => navigation.navigate('Forget')}
        >
          忘记密码？
        </Button>
        <Button
          testID="login.register"
          textStyle={styles.link}
          onPress={() => navigation.navigate('Register')}
        >
          注册新账户
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: '60rem', paddingHorizontal: '30rem' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: '80rem' },
  link: { color: '#BCBDC4', fontSize: '24rem' },
});
