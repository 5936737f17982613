import { ScrollView } from 'react-native';

import { createStyles } from '@/app/Theme';
import {
  Form,
  FormFields,
  SubmitButton,
  useFormHandle,
  mobileCodeRequest,
  useSubmission,
} from '@/components/Form';
import { useAppNavigation } from '@/navigation/useAppNavigation';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { getMobileCaptcha, modifyMobile } from '@/store/modifyMobile';

interface ModifyMobileValues {
  UserMobileNo: string;
  VerificationCode: string;
}

/** The new number and the code sent to it. */
export function ModifyMobile() {
  const form = useFormHandle<ModifyMobileValues>();
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const userId = useAppSelector((state) => state.login.UserInfo.UserId);
  const { run } = useSubmission();

  const _getCaptcha = mobileCodeRequest(form, 'UserMobileNo', (mobile) =>
    dispatch(getMobileCaptcha({ UserMobileNo: mobile })),
  );

  const _submit = () =>
    run(async () => {
      const values = await form.validated();
      if (!values) return;
      const answer = await dispatch(
        modifyMobile({
          UserMobileNo: values.UserMobileNo,
          VerificationCode: values.VerificationCode,
          UserId: userId,
        }),
      );
      if (answer.Result === true) navigation.navigate('MySetting');
    });

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="modifyMobile.screen"
    >
      <Form handle={form}>
        <FormFields.PhoneInput name="UserMobileNo" testID="modifyMobile.mobile" />
        <FormFields.Captcha
          name="VerificationCode"
          testID="modifyMobile.code"
          onGetCaptcha={_getCaptcha}
        />
      </Form>
      <SubmitButton
        testID="modifyMobile.submit"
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
  page: { flex: 1, backgroundColor: '#fff' },
  content: { paddingTop: '60rem', paddingHorizontal: '30rem' },
});
