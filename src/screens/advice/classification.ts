/*
 * Supplies a three-level select with its data: category, sub-category and standard consultation
 * name. The loaders of the second and third level take the code chosen one level above, call the
 * service and turn the answer into entries of plain text. The saved classification of a record is
 * brought into the same name and code pairs, so a screen can start from it.
 */
import type { CascadeLevels } from '@/components/Select/useSelectCascade';
import { call } from '@/services/call';

import type { getUserAndLegalAdviceByLegalAdviceNo } from '../../../contract/advice';
import { getAllCaseLawNameBySuitCode, getAllCaseLawSuitBranch } from '../../../contract/case';
import type { AnswerOf } from '../../../contract/common';

/** A category or sub-category as the select offers it. */
export interface SuitEntry {
  CaseLawSuitCode: string;
  CaseLawSuitName: string;
}

/** A standard consultation name. */
export interface NameEntry {
  CaseLawNameId: string;
  CaseLawStandardName: string;
}

export const PLACEHOLDER = {
  level1: '请选择大类',
  level2: '请选择小类',
  level3: '请选择名称',
  noLevel2: '该大类暂无小类',
  noLevel3: '暂无咨询名称',
} as const;

/** Codes come as text or numbers; the screen keeps them as text. */
export function codeText(value: unknown): string {
  // Text is returned untouched, so '0102' keeps its leading zero, and 12 becomes '12'. NaN,
  // infinities, null and objects all become ''.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Entries are mapped one to one: nothing is dropped, sorted or merged, and an entry with an
 * unusable code stays in the list with ''.
 */
export function suitEntries(
  list: readonly { CaseLawSuitCode: unknown; CaseLawSuitName: unknown }[],
): SuitEntry[] {
  return list.map((e) => ({
    CaseLawSuitCode: codeText(e.CaseLawSuitCode),
    CaseLawSuitName: codeText(e.CaseLawSuitName),
  }));
}

export function nameEntries(
  list: readonly { CaseLawNameId: unknown; CaseLawStandardName: unknown }[],
): NameEntry[] {
  return list.map((e) => ({
    CaseLawNameId: codeText(e.CaseLawNameId),
    CaseLawStandardName: codeText(e.CaseLawStandardName),
  }));
}

const suitChoice = (entry: SuitEntry) => ({
  name: entry.CaseLawSuitName,
  code: entry.CaseLawSuitCode,
});

/** A consultation's classification: its category, the sub-category in it, and a standard name. */
export const CLASSIFICATION_LEVELS: CascadeLevels<SuitEntry, SuitEntry, NameEntry> = {
  first: { choiceOf: suitChoice, placeholder: PLACEHOLDER.level1 },
  second: {
    choiceOf: suitChoice,
    placeholder: PLACEHOLDER.level2,
    none: PLACEHOLDER.noLevel2,
    // The parent is the code of the chosen category. A failed call rejects to whoever runs the
    // loader, while an empty branch list resolves to [].
    load: async (parent) => {
      const answer = await call(getAllCaseLawSuitBranch, { ParentCaseLawSuitCode: parent });
      return suitEntries(answer.BranchLawSuits);
    },
  },
  third: {
    choiceOf: (entry) => ({ name: entry.CaseLawStandardName, code: entry.CaseLawNameId }),
    placeholder: PLACEHOLDER.level3,
    none: PLACEHOLDER.noLevel3,
    // Here the parent is the sub-category's code, so names can be asked for only once the second
    // level is chosen.
    load: async (parent) => {
      const answer = await call(getAllCaseLawNameBySuitCode, { CaseLawSuitCode: parent });
      return nameEntries(answer.CaseLawNames);
    },
  },
};

/** The classification saved for a consultation: each level's name and code, "" where unsaved. */
export function savedClassification(
  record: Pick<
    AnswerOf<typeof getUserAndLegalAdviceByLegalAdviceNo>,
    | 'LegalAdviceSuitCode'
    | 'LegalAdviceSuitName'
    | 'LegalAdviceSuitSubCode'
    | 'LegalAdviceSuitSubName'
    | 'LegalAdviceNameCode'
    | 'LegalAdviceName'
  >,
) {
  // Only null and undefined are replaced by ''; values that are present pass as they are, without
  // going through codeText.
  return {
    level1: { name: record.LegalAdviceSuitName ?? '', code: record.LegalAdviceSuitCode ?? '' },
    level2: {
      name: record.LegalAdviceSuitSubName ?? '',
      code: record.LegalAdviceSuitSubCode ?? '',
    },
    level3: { name: record.LegalAdviceName ?? '', code: record.LegalAdviceNameCode ?? '' },
  };
}
