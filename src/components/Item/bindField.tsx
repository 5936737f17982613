import { useLayoutEffect } from 'react';
import type { ComponentType } from 'react';
import { Controller } from 'react-hook-form';

import type { FieldRules } from '@/components/Form';
import { useFormContainer } from '@/components/Form/Form';

export interface FieldBinding<V> {
  /** Binds the control to this field of the surrounding `Form`; without it the owner drives it. */
  name?: string;
  rules?: FieldRules;
  defaultValue?: V;
}

interface Controlled<V> {
  value?: unknown;
  onChange?: (value: V) => void;
}

/**
 * Makes a value-and-onChange control usable as a form field: given a `name` it takes its value
 * from the form and writes every change back, and still tells the owner's own `onChange`.
 */
export function bindField<V, P extends Controlled<V>>(View: ComponentType<P>, displayName: string) {
  function BoundField({
    name,
    rules,
    defaultValue,
    ...props
  }: P & FieldBinding<V> & { name: string }) {
    const { methods, registerField, unregisterField } = useFormContainer();
    useLayoutEffect(() => {
      registerField(name);
      return () => unregisterField(name);
    }, [name, registerField, unregisterField]);
    const own = props as unknown as P;
    return (
      <Controller
        name={name}
        control={methods.control}
        rules={rules}
        defaultValue={defaultValue}
        render={({ field }) => {
          const bound = {
            ...own,
            value: field.value as V,
            onChange: (value: V) => {
              field.onChange(value);
              own.onChange?.(value);
            },
          } as P;
          return <View {...bound} />;
        }}
      />
    );
  }

  function Field(props: P & FieldBinding<V>) {
    const { name, rules: _rules, defaultValue: _default, ...rest } = props;
    if (name === undefined) return <View {...(rest as unknown as P)} />;
    return <BoundField {...props} name={name} />;
  }
  Field.displayName = displayName;
  return Field;
}
