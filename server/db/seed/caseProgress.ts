import { CASE_STAGES, stageIndex } from '../../lib/caseStages.ts';
import type { SeedContext } from './index.ts';

const DAY = 24 * 60 * 60 * 1000;
/** Demo stages follow each other this far apart, from the grab on. */
const STAGE_GAP = 2 * DAY;

/**
 * Dates every stage that a held case has passed and lacks a record of: the grab for the first,
 * then one every two days, never before the stage before it nor after the seed's clock.
 */
export async function seedCaseProgress({ db, now }: SeedContext): Promise<void> {
  const cases = await db
    .selectFrom('law_case')
    .select(['case_no', 'status', 'grabbed_at', 'created_at'])
    .where('lawyer_id', 'is not', null)
    .execute();
  if (cases.length === 0) return;
  const logs = await db
    .selectFrom('case_log')
    .select(['case_no', 'status', 'ended_at'])
    .where(
      'case_log.case_no',
      'in',
      db.selectFrom('law_case').select('case_no').where('lawyer_id', 'is not', null),
    )
    .execute();
  const recorded = new Map(logs.map((l) => [`${l.case_no}/${l.status}`, Number(l.ended_at)]));
  const missing: { case_no: string; status: string; ended_at: number; recorded_at: number }[] = [];
  for (const c of cases) {
    const reached = stageIndex(c.status);
    let last = Number(c.grabbed_at ?? c.created_at);
    for (const [i, stage] of CASE_STAGES.slice(0, reached + 1).entries()) {
      const kept = recorded.get(`${c.case_no}/${stage.status}`);
      if (kept !== undefined) {
        last = kept;
        continue;
      }
      const planned = Number(c.grabbed_at ?? c.created_at) + i * STAGE_GAP;
      last = Math.min(Math.max(planned, last), Math.max(now, last));
      missing.push({ case_no: c.case_no, status: stage.status, ended_at: last, recorded_at: now });
    }
  }
  for (let i = 0; i < missing.length; i += 500) {
    await db
      .insertInto('case_log')
      .values(missing.slice(i, i + 500))
      .onConflict((oc) => oc.columns(['case_no', 'status']).doNothing())
      .execute();
  }
}
