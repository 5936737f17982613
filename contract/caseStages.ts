// The codes and words a held case is told by, the same on both ends. No zod here: the case list
// reads the codes without loading any contract.

/** The status code a case has once each stage is completed; the grab completes the first. */
export const CaseStatus = {
  /** 接单 */
  Taken: '0605',
  /** 签约 */
  Signed: '0606',
  /** 立案 */
  Filed: '0607',
  /** 开庭 */
  Heard: '0608',
  /** 裁判 */
  Judged: '0609',
  /** 结案: the case has ended. */
  Closed: '0610',
} as const;
export type CaseStatusCode = (typeof CaseStatus)[keyof typeof CaseStatus];

/** The outcomes the last stage is completed with. */
export const CASE_OUTCOMES = ['胜诉', '败诉'] as const;

/** The litigation types a case may have (`CaseType`). */
export const CASE_TYPES = ['仲裁', '诉讼'] as const;
