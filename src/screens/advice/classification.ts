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
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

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

/** The classification saved for a consultation, as the fields and placeholders show it. */
export function savedClassification(record: Readonly<Record<string, unknown>>) {
  const level1Name = codeText(record.LegalAdviceSuitName);
  const level2Name = codeText(record.LegalAdviceSuitSubName);
  const level3Name = codeText(record.LegalAdviceName);
  return {
    level1: { name: level1Name, code: codeText(record.LegalAdviceSuitCode) },
    level2: { name: level2Name, code: codeText(record.LegalAdviceSuitSubCode) },
    level3: { name: level3Name, code: codeText(record.LegalAdviceNameCode) },
    placeholders: {
      level1: level1Name || PLACEHOLDER.level1,
      level2: level2Name || PLACEHOLDER.level2,
      level3: level3Name || PLACEHOLDER.level3,
    },
  };
}
