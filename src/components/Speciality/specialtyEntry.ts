import type * as z from 'zod/mini';

import { looseEqual } from '@/components/Item/itemOptions';

import type { caseCategory } from '../../../contract/case';

/** One of a lawyer's specialties, as the personal record holds it. */
export interface SpecialtyEntry {
  LawyerTypeCode: string | number;
  LawyerSpecialtyCode: string | number;
  /** Reference case numbers, one per input row; may hold empty texts. */
  LawyerCaseCode: string[];
  /** Fields the service adds are kept and posted back as they came. */
  [field: string]: unknown;
}

/** A case category as the editor reads it. */
export type CaseCategory = z.output<typeof caseCategory>;

export function blankEntry(): SpecialtyEntry {
  return { LawyerTypeCode: '', LawyerSpecialtyCode: '', LawyerCaseCode: [] };
}

function asCode(value: unknown): string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : '';
}

/** A stored entry in the editor's shape; missing or broken fields read as blank. */
export function readEntry(value: unknown): SpecialtyEntry {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return blankEntry();
  const record = value as Record<string, unknown>;
  const cases = Array.isArray(record.LawyerCaseCode) ? record.LawyerCaseCode : [];
  return {
    ...record,
    LawyerTypeCode: asCode(record.LawyerTypeCode),
    LawyerSpecialtyCode: asCode(record.LawyerSpecialtyCode),
    LawyerCaseCode: cases.map((c) => (c === null || c === undefined ? '' : String(c))),
  };
}

/** The owner's list in the editor's shape; anything but a list is an empty one. */
export function readEntries(value: unknown): SpecialtyEntry[] {
  return Array.isArray(value) ? value.map(readEntry) : [];
}

/** An entry always shows at least one case-number row. */
export function withOneCase(entry: SpecialtyEntry): SpecialtyEntry {
  return entry.LawyerCaseCode.length > 0 ? entry : { ...entry, LawyerCaseCode: [''] };
}

/** The editor always shows at least one entry. */
export function withOneEntry(entries: SpecialtyEntry[]): SpecialtyEntry[] {
  return entries.length > 0 ? entries : [blankEntry()];
}

/** The last category whose code matches (text and number alike), else the first. */
export function categoryIndex(list: readonly CaseCategory[], code: unknown): number {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (looseEqual(list[i]?.CaseLawSuitCode, code)) return i;
  }
  return 0;
}

/** Equal content: an owner's echo of what the editor reported is no new value. */
export function sameEntries(a: readonly SpecialtyEntry[], b: readonly SpecialtyEntry[]): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}
