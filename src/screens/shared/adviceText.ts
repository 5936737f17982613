import { figureText } from '@/services/figure';

/** A field of a service record as text: texts and numbers as they come, anything else as "". */
export function adviceText(record: Readonly<Record<string, unknown>> | undefined, field: string) {
  const value = record?.[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An amount field of a service record as text; "" when it is missing or no number. */
export function amountText(record: Readonly<Record<string, unknown>> | undefined, field: string) {
  return figureText(record?.[field]);
}
