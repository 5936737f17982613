export const STAR_COUNT = 5;

/**
 * How many of the five stars are lit: the score to the nearest whole number, halves going up.
 * Scores arrive from the service as numbers or text; anything unreadable lights none.
 */
export function litStars(num: number | string | null | undefined): number {
  const score = typeof num === 'string' && num.trim() !== '' ? Number(num) : num;
  if (typeof score !== 'number' || !Number.isFinite(score)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.floor(score + 0.5)));
}
