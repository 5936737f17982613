/** Pure arithmetic of the wheel: rows, offsets, keys. */

export interface WheelEntry<V> {
  label: string;
  value: V;
}

/** How far (points) the offset may sit from a row and still count as resting on it. */
export const SNAP_TOLERANCE = 0.5;

/** A row position kept inside 0 .. count − 1 (0 for an empty list or a position that is no number). */
export function clampIndex(index: number, count: number): number {
  if (!(count > 0) || Number.isNaN(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), Math.floor(count) - 1);
}

/**
 * The row nearest to a scroll offset. Over-scroll (iOS bounce, a fling past the end) and
 * offsets that are no number land on the nearest real row.
 */
export function indexAtOffset(offset: number, itemHeight: number, count: number): number {
  if (!Number.isFinite(offset) || !(itemHeight > 0)) return 0;
  return clampIndex(Math.round(offset / itemHeight), count);
}

/** The offset at which row `index` rests under the selection band. */
export function offsetOfIndex(index: number, itemHeight: number): number {
  return Math.max(0, index) * itemHeight;
}

/** The furthest offset the content can rest at. */
export function maxOffset(itemHeight: number, count: number): number {
  return count > 0 ? (count - 1) * itemHeight : 0;
}

/** The offset a mouse drag asks for: the content follows the pointer, inside the rows. */
export function dragOffset(
  startOffset: number,
  startY: number,
  y: number,
  itemHeight: number,
  count: number,
): number {
  const wanted = startOffset - (y - startY);
  if (!Number.isFinite(wanted)) return startOffset;
  return Math.min(Math.max(wanted, 0), maxOffset(itemHeight, count));
}

/**
 * The row that shows `value`: the `hint` row when it still holds that value (so that equal
 * values in one list keep the row the person chose), else the first row with it, else row 0.
 */
export function rowOfValue<V>(
  items: readonly WheelEntry<V>[],
  value: V | undefined,
  hint = -1,
): number {
  if (value === undefined) return 0;
  if (items[hint]?.value === value) return hint;
  const found = items.findIndex((item) => item.value === value);
  return found >= 0 ? found : 0;
}

/** The row a key moves to, or undefined when the key does not move the wheel. */
export function rowForKey(key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowUp':
      return clampIndex(index - 1, count);
    case 'ArrowDown':
      return clampIndex(index + 1, count);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** A text that changes exactly when the rows change (values keep their type). */
export function itemsKey<V>(items: readonly WheelEntry<V>[]): string {
  return JSON.stringify(items.map((item) => [item.value, item.label]));
}

/** An odd number of visible rows, at least one; anything else falls back to `fallback`. */
export function oddRows(rows: number | undefined, fallback = 5): number {
  if (rows === undefined || !Number.isFinite(rows) || rows < 1) return fallback;
  const whole = Math.floor(rows);
  return whole % 2 === 1 ? whole : whole + 1;
}
