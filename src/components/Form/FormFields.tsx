/*
 * Turns the plain inputs into fields bound to the surrounding `Form`. `bind` joins a component to
 * its entry in the field table; the result registers its name with the form handle and lets a
 * `Controller` carry value, changes and blur between component and form. It must be rendered
 * inside `Form`.
 */
import { useLayoutEffect } from 'react';
import type { ComponentType } from 'react';
import { Controller } from 'react-hook-form';

import { CaptchaInput } from './CaptchaInput';
import type { CaptchaInputProps } from './CaptchaInput';
import type { FieldKindName, FieldRules } from './fieldKinds';
import { fieldKinds } from './fieldKinds';
import { useFormContainer } from './Form';
import type { InputProps } from './Input';
import { Input } from './Input';
import { Password } from './Password';
import { PhoneInput } from './PhoneInput';

export type BoundFieldProps<P extends InputProps = InputProps> = Omit<P, 'value' | 'onChange'> & {
  name: string;
  /**
   * Replaces the table's rules as a whole; the two sets are not merged.
   */
  rules?: FieldRules;
  defaultValue?: string;
};

function bind<P extends InputProps>(kind: FieldKindName, Component: ComponentType<P>) {
  const table = fieldKinds[kind];
  function BoundField({ name, rules, defaultValue, placeholder, ...rest }: BoundFieldProps<P>) {
    const { methods, registerField, unregisterField } = useFormContainer();
    // Layout effects of siblings run in the order the fields stand when they mount together, which
    // gives the form its order of errors. A field mounted later goes to the end.
    useLayoutEffect(() => {
      registerField(name);
      return () => unregisterField(name);
    }, [name, registerField, unregisterField]);
    return (
      <Controller
        name={name}
        control={methods.control}
        rules={rules ?? table.rules}
        defaultValue={defaultValue ?? ''}
        render={({ field }) => {
          // The table's limit comes before `rest`, so a caller can change it; value and handlers
          // come after, so the form stays in charge of them.
          const props = {
            maxLength: 'maxLength' in table ? table.maxLength : undefined,
            ...rest,
            placeholder: placeholder ?? table.placeholder,
            value: typeof field.value === 'string' ? field.value : String(field.value ?? ''),
            onChange: field.onChange,
            onBlur: field.onBlur,
          } as unknown as P;
          return <Component {...props} />;
        }}
      />
    );
  }
  BoundField.displayName = `FormFields.${kind}`;
  return BoundField;
}

/** One bound field per kind, built from the field table. */
export const FormFields = {
  Input: bind<InputProps>('Input', Input),
  PhoneInput: bind<InputProps>('PhoneInput', PhoneInput),
  Password: bind<InputProps>('Password', Password),
  Captcha: bind<CaptchaInputProps>('Captcha', CaptchaInput),
};
