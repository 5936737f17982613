/*
 * Hands one form handle to the fields below through two contexts: its own, which bound fields use
 * to register and find the control, and the one `FormProvider` of react-hook-form fills.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { FormProvider } from 'react-hook-form';
import type { FieldValues } from 'react-hook-form';

import type { FormHandle } from './useFormHandle';

const HandleContext = createContext<FormHandle | null>(null);

/** The container a screen places its bound fields in. */
export function Form<V extends FieldValues>({
  handle,
  children,
}: {
  handle: FormHandle<V>;
  children: ReactNode;
}) {
  // The cast drops `V`, since the context is created once and cannot be generic.
  return (
    <HandleContext.Provider value={handle as unknown as FormHandle}>
      <FormProvider {...handle.methods}>{children}</FormProvider>
    </HandleContext.Provider>
  );
}

export function useFormContainer(): FormHandle {
  const handle = useContext(HandleContext);
  if (!handle) throw new Error('A bound field must stand inside <Form>');
  return handle;
}
