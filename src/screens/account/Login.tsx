import { useCallback, useEffect, useMemo } from 'react';
import { Platform, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { Button } from '@/components/Button';
import { FormFields, useFormHandle } from '@/components/Form';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { preloadMethods } from '@/services/methods';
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
  const { watch } = form.methods;

  // The sign-in posts through contracts that load apart from the page: fetch them once the
  // lawyer starts typing, so that the tap on 登录 waits for nothing but the answer.
  useEffect(() => {
    const typing = watch(() => {
      preloadMethods();
      typing.unsubscribe();
    });
    return () => typing.unsubscribe();
  }, [watch]);

  const _submit = useCallback(
    async (values: LoginValues) => {
      const answer = await dispatch(
        doLogin({
          UserMsg: values.UserMsg,
          UserPassWord: values.UserPassWord,
          UserCreateClient: clientName(),
        }),
      );
      if (answer.Result === true) navigation.navigate('Home');
    },
    [dispatch, navigation],
  );

  // The first page drawn: react-hook-form redraws its owner once the form is set up, and that
  // redraw must not go through the whole page again.
  return useMemo(
    () => (
      <FormScreen
        form={form}
        onSubmit={_submit}
        submitText="登录"
        submitTestID="login.submit"
        footer={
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
        }
        testID="login.screen"
      >
        <FormFields.PhoneInput name="UserMsg" testID="login.mobile" />
        <FormFields.Password name="UserPassWord" testID="login.password" />
      </FormScreen>
    ),
    [form, _submit, navigation],
  );
}

const styles = createStyles({
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: '$space80' },
  link: { color: '$textLightColor', fontSize: '$fontSizeSmall' },
});
