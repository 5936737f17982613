/*
 * Serves one held case to its lawyer: the head, the description with its pictures, and the
 * progress through the stages, with a save for the last two. Each method declares `holds: 'case'`
 * and its handler gets that case as `row`, so the case's own fields come from there without
 * another query. Both progress methods answer through progressOf, which takes its times from
 * stageTimes. The two saves run their checks before they write, and repeat the case number and the
 * lawyer in the WHERE, so a case that has meanwhile passed to another lawyer is left untouched.
 */
import type { Kysely } from 'kysely';
import * as contracts from '../../contract/caseDetail.ts';
import { MAX_CASE_DESCRIPTION, MAX_CASE_PICTURES } from '../../contract/caseDetail.ts';
import { CASE_TYPES } from '../../contract/caseStages.ts';
import type { Database } from '../db/schema.ts';
import {
  CASE_OUTCOMES,
  CASE_STAGES,
  daysText,
  LAST_STATUS,
  isEnded,
  nextStage,
  processText,
  stageIndex,
  statusText,
  typeChangeable,
} from '../lib/caseStages.ts';
import { casePictureAddresses, casePictureNames } from '../lib/cases.ts';
import { chinaDay, formatCaseTime, parseCaseTime } from '../lib/caseTime.ts';
import type { SignedInContext } from '../lib/context.ts';
import type { HeldRecord } from '../lib/holders.ts';
import { pictureAddress } from '../lib/pictureAddress.ts';
import { ownPicture, type PictureRefusals } from '../lib/ownPictures.ts';
import { Code, Refusal } from '../lib/refusal.ts';
import { defineMethod } from './registry.ts';

type HeldCase = HeldRecord<'case'>;

/**
 * The completion time of each stage up to the case's status. The grab completes the first
 * stage; a completed stage without a record of its own takes the time of the one before, so a
 * completed stage never shows as open.
 */
async function stageTimes(db: Kysely<Database>, row: HeldCase): Promise<Map<string, number>> {
  // Needs no ORDER BY: the rows are looked up by status, and the order comes from CASE_STAGES.
  const logs = await db
    .selectFrom('case_log')
    .select(['status', 'ended_at'])
    .where('case_no', '=', row.case_no)
    .execute();
  const recorded = new Map(logs.map((l) => [l.status, Number(l.ended_at)]));
  const times = new Map<string, number>();
  const reached = stageIndex(row.status);
  // The first stage starts from the grab time, or from the creation time when no grab is recorded.
  let last = Number(row.grabbed_at ?? row.created_at);
  // The end of a slice is exclusive, so the + 1 takes in the current status. With reached = 2 and
  // a record for the second stage only, the first stage gets the grab time, the second its own,
  // and the third repeats the second's.
  for (const stage of CASE_STAGES.slice(0, reached + 1)) {
    last = recorded.get(stage.status) ?? last;
    times.set(stage.status, last);
  }
  return times;
}

/** The completed stages, then the one to be completed next (none once the case has ended). */
async function progressOf(db: Kysely<Database>, row: HeldCase) {
  const times = await stageTimes(db, row);
  const open = nextStage(row.status);
  // At index 2 with a stage still open this is slice(0, 4), three completed stages and the open
  // one; with no next stage it is slice(0, 3).
  const shown = CASE_STAGES.slice(0, stageIndex(row.status) + 1 + (open ? 1 : 0));
  const CaseLogs = shown.map((stage) => {
    // stageTimes stops at the current status, so the open stage has no entry here and gets an
    // empty time.
    const at = times.get(stage.status);
    return {
      CaseLogEndTime: at === undefined ? '' : formatCaseTime(at),
      // The last stage says how the case ended.
      CaseProgressContent:
        stage.status === LAST_STATUS && row.result ? `${stage.text}：${row.result}` : stage.text,
      CaseStatus: stage.status,
      LogDays: daysText(stage),
    };
  });
  // HasNextLog looks one stage past the open one: it is already false while the last stage waits
  // to be completed, whereas IsLast turns true only when the case has ended.
  return {
    CaseLogs,
    HasNextLog: open !== undefined && nextStage(open.status) !== undefined,
    IsLast: isEnded(row.status),
  };
}

const getCaseHeadInfoByCaseNo = defineMethod({
  ...contracts.getCaseHeadInfoByCaseNo,
  session: 'required',
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body, row) {
    const { db } = ctx.services;
    // A customer that is not found does not fail the page: the name is empty and the picture
    // address is made from an empty name.
    const customer = await db
      .selectFrom('customer')
      .select(['name', 'avatar'])
      .where('id', '=', row.customer_id)
      .executeTakeFirst();
    // Scores are stored in tenths, so 47 is shown as 4.7; a case without a rating shows 0.
    const rating = await db
      .selectFrom('case_rating')
      .select('overall_tenths')
      .where('case_no', '=', row.case_no)
      .executeTakeFirst();
    return {
      CustomerImgName: pictureAddress(ctx.services, customer?.avatar ?? ''),
      UserName: customer?.name ?? '',
      CaseName: row.law_name,
      CaseProcess: processText(row.status),
      CasePrice: Number(row.price_yuan),
      CaseStatus: row.status,
      CaseScore: rating ? Number(rating.overall_tenths) / 10 : 0,
      CaseCreateTime: formatCaseTime(Number(row.created_at)),
      CaseLawSuitName: row.suit_name,
      CaseStatusValue: statusText(row.status),
    };
  },
});

const getCaseDescByCaseNo = defineMethod({
  ...contracts.getCaseDescByCaseNo,
  session: 'required',
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body, row) {
    // CanChangeType comes from the same typeChangeable call that guards the save, so the page
    // offers a change of type under the rule the save applies.
    return {
      CaseType: row.case_type,
      CanChangeType: typeChangeable(Number(row.can_change_type) === 1, row.status),
      CaseDescription: row.description,
      CaseAddDescription: row.add_description,
      CasePictures: casePictureAddresses(ctx.services, row.pictures),
    };
  },
});

const PICTURE_REFUSALS: PictureRefusals = {
  foreign: Code.PictureForeign,
  unknown: Code.PictureUnknown,
  notOwn: Code.PictureNotOwn,
};

/**
 * The names to keep for the pictures sent, in their order. A picture the case already has stays
 * as it is; a new one must be one this lawyer uploaded, given by its address or its name.
 */
async function acceptedPictures(
  ctx: SignedInContext,
  sent: readonly string[],
  kept: readonly string[],
): Promise<string[]> {
  const names: string[] = [];
  // One at a time, which keeps the order sent; a picture that is refused ends the loop before
  // anything is saved.
  for (const picture of sent) {
    names.push(await ownPicture(ctx.services, ctx.lawyer.id, picture, kept, PICTURE_REFUSALS));
  }
  return names;
}

/**
 * Replaces the type, the added description and the whole picture list, so a picture left out of
 * the request is dropped from the case. The original description is not written.
 */
const updateCaseDescByLawyer = defineMethod({
  ...contracts.updateCaseDescByLawyer,
  session: 'required',
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body, row) {
    const changeable = typeChangeable(Number(row.can_change_type) === 1, row.status);
    // The type is checked only when it differs from the stored one, so a lawyer can still save
    // text and pictures on a case whose type is fixed.
    if (body.CaseType !== row.case_type) {
      if (!changeable) throw new Refusal(Code.CaseTypeFixed);
      if (!(CASE_TYPES as readonly string[]).includes(body.CaseType))
        throw new Refusal(Code.CaseTypeUnknown);
    }
    // Counts UTF-16 units, as `length` does; a text of exactly the maximum passes.
    if (body.CaseAddDescription.length > MAX_CASE_DESCRIPTION) {
      throw new Refusal(Code.DescriptionTooLong);
    }
    // Comes before acceptedPictures, so a list that is too long costs no picture checks.
    if (body.CasePictures.length > MAX_CASE_PICTURES) throw new Refusal(Code.TooManyPictures);
    const pictures = await acceptedPictures(ctx, body.CasePictures, casePictureNames(row.pictures));
    await ctx.services.db
      .updateTable('law_case')
      .set({
        case_type: body.CaseType,
        add_description: body.CaseAddDescription,
        pictures: JSON.stringify(pictures),
        updated_at: ctx.services.now(),
      })
      .where('case_no', '=', row.case_no)
      .where('lawyer_id', '=', ctx.lawyer.id)
      .execute();
    return { Result: true };
  },
});

const getCaseLogsByCaseNo = defineMethod({
  ...contracts.getCaseLogsByCaseNo,
  session: 'required',
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body, row) {
    return progressOf(ctx.services.db, row);
  },
});

/**
 * Completes the next open stage. Dates are compared by China calendar day: the lawyer picks a
 * day, and the clock time the picker adds to it means nothing.
 */
const updateCaseLogsByCaseNo = defineMethod({
  ...contracts.updateCaseLogsByCaseNo,
  session: 'required',
  self: 'UserId?',
  holds: 'case',
  async handler(ctx, body, row) {
    const { db, now } = ctx.services;
    // Tested first, so that an ended case is refused as ended and not as out of order.
    if (isEnded(row.status)) throw new Refusal(Code.CaseEnded);
    const stage = nextStage(row.status);
    // Only the stage directly after the current one is accepted: none can be skipped, repeated or
    // reopened.
    if (stage === undefined || body.CaseStatus !== stage.status) {
      throw new Refusal(Code.StageOutOfOrder);
    }
    const endedAt = parseCaseTime(body.CaseLogEndTime);
    if (endedAt === undefined) throw new Refusal(Code.StageDateInvalid);
    // The time of the current status, taken over from an earlier stage if it has no record. The
    // same day is allowed, only an earlier one is refused.
    const previous = (await stageTimes(db, row)).get(row.status);
    if (previous !== undefined && chinaDay(endedAt) < chinaDay(previous)) {
      throw new Refusal(Code.StageDateBeforePrevious);
    }
    // Read once, so the check for a future date and both stored timestamps use the same moment.
    const at = now();
    // Today passes whatever its clock time: 18:00 today is accepted at 09:00.
    if (chinaDay(endedAt) > chinaDay(at)) throw new Refusal(Code.StageDateInFuture);
    const last = nextStage(stage.status) === undefined;
    // An outcome belongs to the last stage alone: there it must be one of CASE_OUTCOMES, and
    // before that it must be empty.
    if (last && !(CASE_OUTCOMES as readonly string[]).includes(body.CaseResult)) {
      throw new Refusal(Code.OutcomeMissing);
    }
    if (!last && body.CaseResult !== '') throw new Refusal(Code.OutcomeNotLast);

    // The new status and its log row are committed together; a throw inside the callback rolls
    // both back.
    await db.transaction().execute(async (trx) => {
      // Two saves of the same stage at once: only the one that finds the status unchanged counts.
      const moved = await trx
        .updateTable('law_case')
        .set({
          status: stage.status,
          ...(last ? { result: body.CaseResult } : {}),
          updated_at: at,
        })
        .where('case_no', '=', row.case_no)
        .where('lawyer_id', '=', ctx.lawyer.id)
        .where('status', '=', row.status)
        .executeTakeFirst();
      // Zero rows means that the status or the holder changed after `row` was read. Throwing here
      // keeps the log row from being written for a stage this save did not complete.
      if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(Code.StageChanged);
      // If the case already has a log row for this stage, its times are overwritten instead of the
      // insert failing.
      await trx
        .insertInto('case_log')
        .values({ case_no: row.case_no, status: stage.status, ended_at: endedAt, recorded_at: at })
        .onConflict((oc) =>
          oc.columns(['case_no', 'status']).doUpdateSet({ ended_at: endedAt, recorded_at: at }),
        )
        .execute();
    });
    // `row` still carries the old status and result, so the answer is built from a corrected copy.
    // The log is read again after the commit and includes the new time.
    const updated = { ...row, status: stage.status, result: last ? body.CaseResult : row.result };
    return { ...(await progressOf(db, updated)), Result: true };
  },
});

export const caseDetailMethods = [
  getCaseHeadInfoByCaseNo,
  getCaseDescByCaseNo,
  updateCaseDescByLawyer,
  getCaseLogsByCaseNo,
  updateCaseLogsByCaseNo,
];
