import { isValidElement } from 'react';
import type { ReactElement } from 'react';

/** What a row shows: a text or a number is drawn as a line; an element is drawn as it is. */
export type SelectTitle = string | number | ReactElement;

/** The title of one item: from `getItemText` when given, else the item itself. */
export function selectTitleOf<T>(
  item: T,
  position: number,
  getItemText?: (item: T, position: number) => SelectTitle,
): SelectTitle {
  const title: unknown = getItemText ? getItemText(item, position) : item;
  if (typeof title === 'string' || typeof title === 'number' || isValidElement(title)) {
    return title;
  }
  // An object handed in without getItemText would crash React; show something readable instead.
  if (title === null || title === undefined || typeof title === 'boolean') return '';
  return String(title);
}

/** The text a screen reader says for a row, when the title has one. */
export function selectTitleLabel(title: SelectTitle): string | undefined {
  return typeof title === 'string' || typeof title === 'number' ? String(title) : undefined;
}
