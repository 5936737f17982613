import { useFormContainer } from './Form';
import { FormFields } from './FormFields';
import { mobileCodeRequest } from './mobileCodeRequest';

/** The two values the fields hold. */
export interface MobileCodeValues {
  UserMobileNo: string;
  VerificationCode: string;
}

export interface MobileCodeFieldsProps {
  /** The fields are `<prefix>.mobile` and `<prefix>.code`, its button `<prefix>.code.send`. */
  testIDPrefix: string;
  /** Asks for a code to the number, once the number field validates. */
  sendCode: (mobile: string) => Promise<unknown>;
}

/** A mobile number and the code sent to it, as `UserMobileNo` and `VerificationCode`. */
export function MobileCodeFields({ testIDPrefix, sendCode }: MobileCodeFieldsProps) {
  const form = useFormContainer();
  return (
    <>
      <FormFields.PhoneInput name="UserMobileNo" testID={`${testIDPrefix}.mobile`} />
      <FormFields.Captcha
        name="VerificationCode"
        testID={`${testIDPrefix}.code`}
        onGetCaptcha={mobileCodeRequest(form, 'UserMobileNo', sendCode)}
      />
    </>
  );
}
