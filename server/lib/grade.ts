import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Grade {
  /** Expertise, standing for the major cases. */
  Important: number;
  /** Professional quality, standing for the lawyer's name among peers. */
  LawyerPost: number;
  /** The customers' overall verdict. */
  CaseScore: number;
  /** The mean of all four aspects. */
  Score: number;
}

/** The mean of a sum of tenths, to the nearest tenth (halves up), as a number of stars. */
function meanStars(sumTenths: number, count: number): number {
  if (count === 0) return 0;
  return Math.floor((2 * sumTenths + count) / (2 * count)) / 10;
}

/**
 * The customers' ratings of the lawyer's ended cases, averaged; the grade screen and the
 * personal area's stars and score both read it. No ratings yet: all 0.
 */
export async function lawyerGrade(db: Kysely<Database>, lawyerId: string): Promise<Grade> {
  const row = await db
    .selectFrom('case_rating')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number>('specialist_tenths').as('specialist'),
      eb.fn.sum<number>('quality_tenths').as('quality'),
      eb.fn.sum<number>('attitude_tenths').as('attitude'),
      eb.fn.sum<number>('overall_tenths').as('overall'),
    ])
    .where('lawyer_id', '=', lawyerId)
    .executeTakeFirstOrThrow();
  // SUM of no rows is NULL; PostgreSQL may send sums as text.
  const n = Number(row.n);
  const sum = (value: unknown) => Number(value ?? 0);
  const [specialist, quality, attitude, overall] = [
    sum(row.specialist),
    sum(row.quality),
    sum(row.attitude),
    sum(row.overall),
  ];
  return {
    Important: meanStars(specialist, n),
    LawyerPost: meanStars(quality, n),
    CaseScore: meanStars(overall, n),
    Score: meanStars(specialist + quality + attitude + overall, 4 * n),
  };
}
