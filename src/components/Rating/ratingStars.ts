/** The arithmetic of the star row. */

/**
 * Which stars are filled: star i (from 0) is filled when i is less than `startValue`. A count that
 * is no usable number draws no stars.
 */
export function starFills(ratingCount: number, startValue: number): boolean[] {
  const count = Number.isFinite(ratingCount) && ratingCount > 0 ? Math.floor(ratingCount) : 0;
  return Array.from({ length: count }, (_, i) => i < startValue);
}

/**
 * A score as the star row takes it: the fraction dropped (4.9 is four stars). A score that is no
 * number, as from a record the service left out, is none.
 */
export function wholeStars(score: unknown): number {
  const n = typeof score === 'string' && score.trim() !== '' ? Number(score) : score;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}
