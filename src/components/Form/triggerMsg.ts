/** Errors of a validation: each field's messages, in the form's field order. */
export type FormErrors = Record<string, string[] | undefined>;

export type TriggerMsg = (errors: FormErrors | null | undefined) => boolean;

/**
 * Shows the first message of the first field that has one, and answers whether the form is clean.
 * Messages are never drawn beside the fields: this toast is the only report.
 */
export function createTriggerMsg(toast: (message: string) => void): TriggerMsg {
  return (errors) => {
    if (!errors) return true;
    for (const messages of Object.values(errors)) {
      const first = messages?.find((m) => m);
      if (first) {
        toast(first);
        return false;
      }
    }
    return true;
  };
}
