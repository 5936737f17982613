import dayjs from 'dayjs';

import { wholeStars } from '@/components/Rating';

import { CaseStatus } from '../../../contract/caseStages';

/** The header's case time: "2019-03-05 08:07:09" is shown as 2019年03月05日 08时07分. */
export function headerTime(text: string): string {
  if (text === '') return '';
  const at = dayjs(text);
  return at.isValid() ? at.format('YYYY年MM月DD日 HH时mm分') : text;
}

/** The date a stage is saved with: the day chosen and the clock time of the choice. */
export function stageTime(value: string): string {
  const at = dayjs(value);
  return at.isValid() ? at.format('YYYY-MM-DD HH:mm:ss') : '';
}

/** Only an ended case shows its score, as the whole stars of it. */
export function headerStars(status: string, score: number): number | null {
  return status === CaseStatus.Closed ? wholeStars(score) : null;
}

export interface StageRecord {
  CaseLogEndTime: string;
  CaseProgressContent: string;
  CaseStatus: string;
  LogDays: string;
}

export interface TimelineEntry {
  /** "YYYY年MM月DD日" once completed, else "". */
  time: string;
  oldTime: string;
  des: string;
  caseStatus: string;
  day: string;
}

export function timelineOf(logs: readonly StageRecord[]): TimelineEntry[] {
  return logs.map((log) => {
    const at = log.CaseLogEndTime === '' ? null : dayjs(log.CaseLogEndTime);
    return {
      time: at?.isValid() ? at.format('YYYY年MM月DD日') : '',
      oldTime: log.CaseLogEndTime,
      des: log.CaseProgressContent,
      caseStatus: log.CaseStatus,
      day: log.LogDays === '0' ? '' : log.LogDays,
    };
  });
}

/** A picture of the editor: its stored name, and where this visit picked it, if it did. */
export interface PictureItem {
  id: string;
  uri?: string;
}

export const picturesOf = (names: readonly string[]): PictureItem[] => names.map((id) => ({ id }));

export const withoutPicture = (items: readonly PictureItem[], at: number): PictureItem[] =>
  items.filter((_, i) => i !== at);
