/** The code a choice stores in the form: dictionaries send text, some lists numbers. */
export type OptionValue = string | number;

export interface ItemOption {
  value: OptionValue;
  label: string;
  /** The first mark of a multiple choice's option; later marks live in the component. */
  checked?: boolean;
}

/** The keys under which each chosen element holds its option's value and label. */
export interface FieldMap {
  value: string;
  label: string;
}

/** One element of a multiple choice's value, shaped by its field map. */
export type Choice = Readonly<Record<string, unknown>>;

/**
 * Codes compared as JavaScript's loose equality does (text "1" and "01" equal the number 1), but a
 * blank text never equals 0: an empty field is not the first code.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return textEqualsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textEqualsNumber(a, b);
  return false;
}

function textEqualsNumber(text: string, num: number): boolean {
  return text.trim() !== '' && Number(text) === num;
}

/** Absent, "" and 0 count as nothing chosen. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** A list from the owner or the network; anything else is no list. */
export function asOptions(
  options: readonly ItemOption[] | null | undefined,
): readonly ItemOption[] {
  return Array.isArray(options) ? options : [];
}

function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const item = list[i];
    if (item !== undefined && test(item)) return i;
  }
  return -1;
}

/** The label shown for a chosen value: the last loosely matching option's, else nothing. */
export function shownLabel(options: readonly ItemOption[], value: unknown): string {
  if (isEmptyValue(value)) return '';
  const at = lastIndexWhere(options, (o) => looseEqual(o.value, value));
  const label = options[at]?.label;
  return label === undefined || label === null ? '' : String(label);
}

/** Where the wheel opens: the last option strictly equal to the value, else the first. */
export function wheelStartIndex(options: readonly ItemOption[], value: unknown): number {
  return Math.max(
    0,
    lastIndexWhere(options, (o) => o.value === value),
  );
}

/** The owner's list, or none for anything that is not a list. */
export function asChoices(value: readonly Choice[] | null | undefined): readonly Choice[] {
  return Array.isArray(value) ? value.filter((c) => c !== null && typeof c === 'object') : [];
}

/** Marks every option whose value is among the chosen elements; other marks stay as they are. */
export function markChosen(
  options: readonly ItemOption[],
  marks: readonly boolean[],
  choices: readonly Choice[],
  field: FieldMap,
): boolean[] {
  const chosen = choices.map((c) => c[field.value]);
  return options.map(
    (option, i) => marks[i] === true || chosen.some((v) => looseEqual(v, option.value)),
  );
}

/** The new value of a multiple choice: the marked options, in the order of the options. */
export function buildChoices(
  options: readonly ItemOption[],
  marks: readonly boolean[],
  field: FieldMap,
): Choice[] {
  const out: Choice[] = [];
  options.forEach((option, i) => {
    if (marks[i] === true) out.push({ [field.label]: option.label, [field.value]: option.value });
  });
  return out;
}

/** The chosen labels in list order, one space apart. */
export function choicesText(choices: readonly Choice[], field: FieldMap): string {
  return choices
    .map((c) => {
      const label = c[field.label];
      return label === undefined || label === null ? '' : String(label);
    })
    .join(' ');
}

function sameRecord(a: Choice, b: Choice): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}

/** Same elements with the same fields: a re-rendering owner's fresh copy is no new value. */
export function sameChoices(a: readonly Choice[], b: readonly Choice[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((c, i) => {
    const other = b[i];
    return other !== undefined && sameRecord(c, other);
  });
}
