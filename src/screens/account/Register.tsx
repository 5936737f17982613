/*
 * Shows the lawyer registration form and sends it to the service. The shared form screen collects
 * the values and asks `canSubmit` before it calls `_submit`, which dispatches the registration and
 * goes to the login screen on success. The agreement check is local state beside the form's
 * values, so it is never part of the request. Asking for a code is a separate dispatch that needs
 * only the mobile number.
 */
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { createStyles } from '@/app/Theme';
import { images } from '@/assets/images';
import { Button } from '@/components/Button';
import { FormFields, useFormHandle } from '@/components/Form';
import { MobileCodeFields } from '@/components/Form/MobileCodeFields';
import type { MobileCodeValues } from '@/components/Form/MobileCodeFields';
import { Toast } from '@/components/Overlay';
import { FormScreen } from '@/components/Screen';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch } from '@/store/hooks';
import { doRegister, getCaptcha } from '@/store/register';

import { clientName } from './Login';

/**
 * The keys double as the form's field names, so the password field's `name` must match
 * `UserPassWord`.
 */
interface RegisterValues extends MobileCodeValues {
  UserPassWord: string;
}

export const MUST_AGREE = '必须同意平台律师协议';

export function Register() {
  const form = useFormHandle<RegisterValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  // Starts agreed: a user who never touches the box can submit.
  const [checked, setChecked] = useState(true);

  // Returning false stops the submit, and the toast tells the user why.
  const _agreed = () => {
    if (!checked) Toast.show(MUST_AGREE);
    return checked;
  };

  const _submit = async (values: RegisterValues) => {
    const answer = await dispatch(
      doRegister({
        UserMobileNo: values.UserMobileNo,
        VerificationCode: values.VerificationCode,
        UserPassWord: values.UserPassWord,
        UserCreateClient: clientName(),
      }),
    );
    // Only a strict `true` leaves the form. With false or no result the user stays here with what
    // was typed.
    if (answer.Result === true) navigation.navigate('Login');
  };

  // Two separate touch targets: the box with its text toggles the agreement, while the link opens
  // the full text and leaves the check as it was.
  const agreement = (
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
  );

  return (
    <FormScreen
      form={form}
      onSubmit={_submit}
      canSubmit={_agreed}
      submitText="完成"
      submitTestID="register.submit"
      footer={agreement}
      testID="register.screen"
    >
      <MobileCodeFields
        testIDPrefix="register"
        sendCode={(mobile) => dispatch(getCaptcha({ UserMobileNo: mobile }))}
      />
      <FormFields.Password name="UserPassWord" testID="register.password" />
    </FormScreen>
  );
}

const styles = createStyles({
  agreement: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: '$space40',
  },
  check: { flexDirection: 'row', alignItems: 'center' },
  checkImage: { width: '24rem', height: '24rem', marginRight: '$space8' },
  checkText: { color: '$textLightColor', fontSize: '$fontSizeSmall' },
  protocol: { color: '$textDarkColor', fontSize: '$fontSizeSmall' },
});
