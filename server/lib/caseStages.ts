// The stages a held case goes through. A case's status is the code of the last stage it has
// completed; the grab completes the first one. docs/case-stages.md explains the table.

import { CaseStatus } from '../../contract/caseStages.ts';

export { CASE_OUTCOMES } from '../../contract/caseStages.ts';

export interface CaseStage {
  /** The status code the case has once this stage is completed. */
  readonly status: string;
  /** Short name, for the header's stage tag while this stage is the one being worked on. */
  readonly name: string;
  /** The text of the stage in the progress timeline. */
  readonly text: string;
  /** Days the stage is expected to take after the one before it; 0 for none. */
  readonly days: number;
  /** The status as the case header shows it, while the case is in this status. */
  readonly statusText: string;
}

export const CASE_STAGES: readonly CaseStage[] = [
  { status: CaseStatus.Taken, name: '接单', text: '律师接单', days: 0, statusText: '待办' },
  {
    status: CaseStatus.Signed,
    name: '签约',
    text: '与客户沟通案情，签订委托协议',
    days: 3,
    statusText: '进行中',
  },
  {
    status: CaseStatus.Filed,
    name: '立案',
    text: '准备证据材料，提交立案',
    days: 7,
    statusText: '进行中',
  },
  { status: CaseStatus.Heard, name: '开庭', text: '出庭参加庭审', days: 30, statusText: '进行中' },
  {
    status: CaseStatus.Judged,
    name: '裁判',
    text: '收到判决书或裁决书',
    days: 30,
    statusText: '进行中',
  },
  {
    status: CaseStatus.Closed,
    name: '结案',
    text: '结案，确认案件结果',
    days: 7,
    statusText: '已办结',
  },
];

export const FIRST_STATUS = CASE_STAGES[0]!.status;
export const LAST_STATUS = CASE_STAGES[CASE_STAGES.length - 1]!.status;

/** Once the case is filed the litigation type is fixed. */
const TYPE_FIXED_FROM = CaseStatus.Filed;

export function stageIndex(status: string): number {
  return CASE_STAGES.findIndex((s) => s.status === status);
}

/** The stage to be completed next, or undefined for an ended case (or an unknown status). */
export function nextStage(status: string): CaseStage | undefined {
  const at = stageIndex(status);
  return at < 0 ? undefined : CASE_STAGES[at + 1];
}

export const isEnded = (status: string) => status === LAST_STATUS;

/** The header's stage tag: the stage being worked on, or 已结案 once there is none. */
export function processText(status: string): string {
  if (isEnded(status)) return '已结案';
  const next = nextStage(status);
  return next === undefined ? '' : `待${next.name}`;
}

/** The header's status tag. */
export function statusText(status: string): string {
  return CASE_STAGES[stageIndex(status)]?.statusText ?? '';
}

/** The timeline's addition after a stage's text. */
export function daysText(stage: CaseStage): string {
  return stage.days > 0 ? `（预计${stage.days}天）` : '';
}

export function typeChangeable(canChange: boolean, status: string): boolean {
  const at = stageIndex(status);
  return canChange && at >= 0 && at < stageIndex(TYPE_FIXED_FROM);
}
