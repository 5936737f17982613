import { useState } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button } from '@/components/Button';
import {
  Form,
  FormFields,
  SubmitButton,
  useFormHandle,
  mobileCodeRequest,
  useSubmission,
} from '@/components/Form';
import { Toast } from '@/components/Overlay';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch } from '@/store/hooks';
import { doRegister, getCaptcha } from '@/store/register';

import { clientName } from './Login';

interface RegisterValues {
  UserMobileNo: string;
  VerificationCode: string;
  UserPassWord: string;
}

export const MUST_AGREE = '必须同意平台律师协议';

export function Register() {
  const form = useFormHandle<RegisterValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const [checked, setChecked] = useState(true);
  const { loading, run } = useSubmission();

  const _getCaptcha = mobileCodeRequest(form, 'UserMobileNo', (mobile) =>
    dispatch(getCaptcha({ UserMobileNo: mobile })),
  );

  const _submit = () =>
    run(async (startLoading) => {
      const values = await form.validated();
      if (!values) return;
      if (!checked) {
        Toast.show(MUST_AGREE);
        return;
      }
      startLoading();
      const answer = await dispatch(
        doRegister({
          UserMobileNo: values.UserMobileNo,
          VerificationCode: values.VerificationCode,
          UserPassWord: values.UserPassWord,
          UserCreateClient: clientName(),
        }),
      );
      if (answer.Result === true) navigation.navigate('Login');
    });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="register.screen"
    >
      <Form handle={form}>
        <FormFields.PhoneInput name="UserMobileNo" testID="register.mobile" />
        <FormFields.Captcha
          name="VerificationCode"
          testID="register.code"
          onGetCaptcha={_getCaptcha}
        />
        <FormFields.Password name="UserPassWord" testID="register.password" />
      </Form>
      <SubmitButton
        testID="register.submit"
        loading={loading}
        onPress={() => {
          void _submit();
        }}
      >
        完成
      </SubmitButton>
      <View style={styles.agreement}>
        <Pressable
          testID="register.agree"
          accessibilityRole="checkbox"
          accessibilityLabel="同意平台律师注册协议"
          aria-checked={checked}
          hitSlop={12}
          style={styles.check}
          onPress={() => setChecked((c) => !c)}
        >
          <Image
            source={checked ? images.ic_backlog_click : images.ic_over}
            style={styles.checkImage}
            resizeMode="contain"
          />
          <Text style={styles.checkText}>同意平台</Text>
        </Pressable>
        <Button
          testID="register.protocol"
          accessibilityLabel="查看律师注册协议"
          textStyle={styles.protocol}
          onPress={() => navigation.navigate('RegisterProtocol')}
        >
          《律师注册协议》
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: '$colorWhite' },
  content: { paddingTop: '60rem', paddingHorizontal: '30rem', paddingBottom: '60rem' },
  agreement: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: '40rem',
  },
  check: { flexDirection: 'row', alignItems: 'center' },
  checkImage: { width: '24rem', height: '24rem', marginRight: '8rem' },
  checkText: { color: '#BCBDC4', fontSize: '24rem' },
  protocol: { color: '#2C3547', fontSize: '24rem' },
});
