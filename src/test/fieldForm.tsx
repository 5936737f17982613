import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { Form, useFormHandle } from '@/components/Form';
import type { ValidationResult } from '@/components/Form';

type Values = Record<string, unknown>;

/**
 * `field` alone in a form, beside a "validate" button: draw `ui`; `validate()` presses the button
 * and gives what the form's validation returned.
 */
export function fieldForm(field: ReactElement, defaultValues?: Values) {
  let result: ValidationResult<Values> | null = null;
  function FieldForm() {
    const form = useFormHandle<Values>(defaultValues && { defaultValues });
    return (
      <>
        <Form handle={form}>{field}</Form>
        <Pressable
          testID="validate"
          onPress={async () => {
            result = await form.validateFields();
          }}
        >
          <Text>validate</Text>
        </Pressable>
      </>
    );
  }
  return {
    ui: <FieldForm />,
    async validate() {
      await act(async () => {
        fireEvent.press(screen.getByTestId('validate'));
      });
      return result;
    },
  };
}
