import { useCallback, useMemo, useRef } from 'react';
import { useForm } from 'react-hook-form';
import type { FieldValues, Path, UseFormProps, UseFormReturn } from 'react-hook-form';

import type { FormErrors } from './triggerMsg';

export interface ValidationResult<V> {
  /** Absent when no field has an error. */
  errors?: FormErrors;
  values: V;
}

export interface FormHandle<V extends FieldValues = FieldValues> {
  methods: UseFormReturn<V>;
  /** Bound fields register here in the order they mount: the order of "first error". */
  registerField(name: string): void;
  unregisterField(name: string): void;
  /** Runs every field's rules, or only the named fields'. */
  validateFields(names?: string[]): Promise<ValidationResult<V>>;
  getFieldValue(name: string): unknown;
  /**
   * Validates all fields, or the named ones, and shows the first message as the toast: the
   * values when the form is clean, else null.
   */
  validated(names?: string[]): Promise<V | null>;
}

export function useFormHandle<V extends FieldValues = FieldValues>(
  options?: UseFormProps<V>,
): FormHandle<V> {
  const methods = useForm<V>({ mode: 'onSubmit', shouldFocusError: false, ...options });
  const order = useRef<string[]>([]);

  const registerField = useCallback((name: string) => {
    if (!order.current.includes(name)) order.current.push(name);
  }, []);
  const unregisterField = useCallback((name: string) => {
    order.current = order.current.filter((n) => n !== name);
  }, []);

  const { trigger, getFieldState, getValues } = methods;
  const validateFields = useCallback(
    async (names?: string[]): Promise<ValidationResult<V>> => {
      const target = names ?? [...order.current];
      await trigger(target as Path<V>[]);
      const errors: FormErrors = {};
      let any = false;
      const ordered = [
        ...order.current.filter((n) => target.includes(n)),
        ...target.filter((n) => !order.current.includes(n)),
      ];
      for (const name of ordered) {
        const message = getFieldState(name as Path<V>).error?.message;
        if (message) {
          errors[name] = [message];
          any = true;
        }
      }
      const all = getValues();
      const values = names ? (Object.fromEntries(names.map((n) => [n, all[n]])) as V) : all;
      return any ? { errors, values } : { values };
    },
    [trigger, getFieldState, getValues],
  );

  const getFieldValue = useCallback((name: string) => getValues(name as Path<V>), [getValues]);

  const validated = useCallback(
    async (names?: string[]) => {
      const { errors, values } = await validateFields(names);
      return $triggerMsg(errors) ? values : null;
    },
    [validateFields],
  );

  return useMemo(
    () => ({ methods, registerField, unregisterField, validateFields, getFieldValue, validated }),
    [methods, registerField, unregisterField, validateFields, getFieldValue, validated],
  );
}
