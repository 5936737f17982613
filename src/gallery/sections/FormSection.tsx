/*
 * Shows a small form whose submit button validates the fields through the shared handle and puts
 * the outcome in the section's read-out.
 */
import { useState } from 'react';

import { Form, FormFields, SubmitButton, useFormHandle } from '@/components/Form';

import { GallerySection } from '../GallerySection';

export function FormSection() {
  const form = useFormHandle<Record<string, string>>();
  // Starts as null, not undefined, so the read-out is already drawn before the first submit.
  const [result, setResult] = useState<unknown>(null);
  return (
    <GallerySection id="form" title="表单" value={result}>
      <Form handle={form}>
        <FormFields.PhoneInput name="UserMobileNo" testID="gallery.form.mobile" />
        <FormFields.Captcha name="VerificationCode" testID="gallery.form.code" />
        <FormFields.Password name="UserPassWord" testID="gallery.form.password" />
      </Form>
      <SubmitButton
        testID="gallery.form.submit"
        onPress={async () => {
          const { errors, values } = await form.validateFields();
          // The values are shown when $triggerMsg returns something truthy for the errors,
          // otherwise the word invalid.
          setResult($triggerMsg(errors) ? values : 'invalid');
        }}
      >
        完成
      </SubmitButton>
    </GallerySection>
  );
}
