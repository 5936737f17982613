/*
 * Builds a law case in the test database directly through inserts, together with its customer, its
 * stage log and, on request, a rating. Dates are counted from the service's clock, so a test that
 * sets the clock gets predictable ones. The case number is returned for use in later calls.
 */
import { CASE_STAGES, stageIndex } from '../lib/caseStages.ts';
import type { TestService } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

export interface HeldCaseOptions {
  /**
   * Null leaves the grab time null as well, but does not change the status; an open case needs its
   * status passed explicitly.
   */
  lawyerId: string | null;
  status?: string;
  pictures?: string[];
  caseType?: string;
  canChangeType?: boolean;
  /** Days before the service's clock that the case was grabbed; one stage a day after that. */
  grabbedDaysAgo?: number;
  overallTenths?: number;
}

/**
 * Shared by the whole module, so repeated calls get distinct numbers: CD000001 with seq 900001,
 * then CD000002 with 900002.
 */
let made = 0;

/** A case held by `lawyerId` (or open, with null), with a dated record for each stage it has passed. */
export async function insertHeldCase(service: TestService, options: HeldCaseOptions) {
  const { db } = service.app.services;
  const now = service.clock.now;
  const status = options.status ?? '0605';
  await db
    .insertInto('customer')
    .values({ id: 'CDT01', name: '周明', mobile: '13900001111', avatar: '', created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  made += 1;
  const caseNo = `CD${String(made).padStart(6, '0')}`;
  const grabbedAt = now - (options.grabbedDaysAgo ?? 10) * DAY;
  await db
    .insertInto('law_case')
    .values({
      case_no: caseNo,
      seq: 900_000 + made,
      customer_id: 'CDT01',
      law_name: '房屋租赁合同纠纷',
      suit_name: '民事诉讼',
      price_yuan: 3000,
      description: '房东拒不退还押金。',
      case_type: options.caseType ?? '仲裁',
      can_change_type: options.canChangeType === false ? 0 : 1,
      pictures: JSON.stringify(options.pictures ?? []),
      status,
      created_at: grabbedAt - DAY,
      updated_at: grabbedAt,
      lawyer_id: options.lawyerId,
      grabbed_at: options.lawyerId === null ? null : grabbedAt,
    })
    .execute();
  const reached = stageIndex(status);
  // The slice includes the current stage: index 2 writes three records, ending at the grab time,
  // one day later and two days later.
  for (const [i, stage] of CASE_STAGES.slice(0, reached + 1).entries()) {
    await db
      .insertInto('case_log')
      .values({
        case_no: caseNo,
        status: stage.status,
        ended_at: grabbedAt + i * DAY,
        recorded_at: now,
      })
      .execute();
  }
  // Compared with undefined, so a rating of 0 is still written. The overall value is stored as
  // given, not worked out from the three fixed scores.
  if (options.overallTenths !== undefined && options.lawyerId !== null) {
    await db
      .insertInto('case_rating')
      .values({
        case_no: caseNo,
        lawyer_id: options.lawyerId,
        specialist_tenths: 40,
        quality_tenths: 40,
        attitude_tenths: 40,
        overall_tenths: options.overallTenths,
        rated_at: now,
      })
      .execute();
  }
  return caseNo;
}
