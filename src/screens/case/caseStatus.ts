import type { ImageSourcePropType } from 'react-native';

import { images } from '@/assets/images';

import { CaseStatus } from '../../../contract/caseStages';

export type CaseBadgeClass = 'Wait' | 'Active' | 'Finish';

/**
 * The badge class of a status code. Codes are four-digit texts compared as texts, character by
 * character: "0605" is tested first, by equality; then "0606" to "0609" inclusive; anything
 * else, "0610" or no code at all among it, is closed.
 */
export function caseBadgeClass(status: unknown): CaseBadgeClass {
  if (status === CaseStatus.Taken) return 'Wait';
  if (typeof status === 'string' && status >= CaseStatus.Signed && status <= CaseStatus.Judged) {
    return 'Active';
  }
  return 'Finish';
}

export interface CaseBadge {
  icon: ImageSourcePropType;
  text: string;
  /** Theme colour names: the bar along the row's left edge and the badge's text. */
  bar: '$colorPrimaryLight' | '$colorDoing' | '$colorDone';
  color: '$colorPrimaryLight' | '$colorDoing' | '$textMutedColor';
}

export const CASE_BADGES: Readonly<Record<CaseBadgeClass, CaseBadge>> = {
  Wait: {
    icon: images.ic_backlog_click,
    text: '待办',
    bar: '$colorPrimaryLight',
    color: '$colorPrimaryLight',
  },
  Active: { icon: images.ic_process, text: '进行中', bar: '$colorDoing', color: '$colorDoing' },
  Finish: { icon: images.ic_over, text: '已办结', bar: '$colorDone', color: '$textMutedColor' },
};
