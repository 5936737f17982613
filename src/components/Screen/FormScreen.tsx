import type { ComponentType, ReactNode } from 'react';
import type { FieldValues } from 'react-hook-form';
import type { StyleProp, ViewStyle } from 'react-native';

import { createStyles } from '@/app/Theme';
import type { ButtonProps } from '@/components/Button';
import { Form, SubmitButton, useSubmission } from '@/components/Form';
import type { FormHandle } from '@/components/Form';

import { Screen } from './Screen';
import type { ScreenProps } from './Screen';

/** What a custom submit area is handed: the press that submits and the loading flag. */
export interface SubmitControl {
  submit: () => void;
  loading: boolean;
}

export interface FormScreenProps<V extends FieldValues> {
  form: FormHandle<V>;
  /** The bound fields, in the order their errors are reported. */
  children?: ReactNode;
  /**
   * Runs with the clean values, while the button shows its loading state; a rejection ends the
   * submission (the service client has shown its message).
   */
  onSubmit: (values: V) => Promise<unknown>;
  /** Checks made after validation and before loading starts; false stops quietly. */
  canSubmit?: (values: V) => boolean;
  /** The button's label. */
  submitText?: ReactNode;
  submitTestID?: string;
  /** The button drawn; the form kit's yellow button unless told. */
  button?: ComponentType<ButtonProps>;
  /** Some forms submit without showing a loading state. */
  showLoading?: boolean;
  /** "content" puts the button under the fields; "bottom" holds it under the scrolling page. */
  submitAt?: 'content' | 'bottom';
  /** Draws the submit area itself, in place of the button. */
  renderSubmit?: (control: SubmitControl) => ReactNode;
  /** Content above the fields. */
  header?: ReactNode;
  /** Content under the button, scrolling with the form. */
  footer?: ReactNode;
  background?: ScreenProps['background'];
  style?: StyleProp<ViewStyle>;
  /** Replaces the form's padding. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A form page: validation with the toast, one submission at a time and the button's loading
 * state, inside a screen that keeps the focused field clear of the keyboard.
 */
export function FormScreen<V extends FieldValues>({
  form,
  children,
  onSubmit,
  canSubmit,
  submitText,
  submitTestID,
  button: SubmitComponent = SubmitButton,
  showLoading = true,
  submitAt = 'content',
  renderSubmit,
  header,
  footer,
  background,
  style,
  contentContainerStyle,
  testID,
}: FormScreenProps<V>) {
  const { loading, run } = useSubmission();

  const submit = () => {
    void run(async (startLoading) => {
      const values = await form.validated();
      if (!values) return;
      if (canSubmit && !canSubmit(values)) return;
      startLoading();
      await onSubmit(values);
    });
  };

  const control: SubmitControl = { submit, loading: showLoading && loading };
  const submitArea = renderSubmit ? (
    renderSubmit(control)
  ) : (
    <SubmitComponent testID={submitTestID} loading={control.loading} onPress={submit}>
      {submitText}
    </SubmitComponent>
  );

  return (
    <Screen
      testID={testID}
      background={background}
      style={style}
      contentContainerStyle={contentContainerStyle ?? styles.content}
      bottom={submitAt === 'bottom' ? submitArea : undefined}
    >
      <Form handle={form}>
        {header}
        {children}
        {submitAt === 'content' ? submitArea : null}
        {footer}
      </Form>
    </Screen>
  );
}

const styles = createStyles({
  content: {
    paddingTop: '$space60',
    paddingHorizontal: '$space30',
    paddingBottom: '$space60',
  },
});
