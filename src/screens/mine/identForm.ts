/** The ten fields of a certification, in the order the form reports its first error. */
export const CERTIFICATION_FIELDS = [
  'LawyerIDCardFrontImg',
  'LawyerIDCardReverseImg',
  'LawyerCertiBaseImg',
  'LawyerCertiRegisterImg',
  'UserName',
  'LawyerCertiStartDate',
  'LawyerCertiEndDate',
  'LawyerCertiCode',
  'LawOfficeName',
  'LawOfficeAddress',
] as const;

export type CertificationValues = Record<(typeof CERTIFICATION_FIELDS)[number], string>;

/** The ten fields of a record as text; what the record lacks is empty, anything else is left out. */
export function certificationValues(record: Record<string, unknown>): CertificationValues {
  const values = {} as CertificationValues;
  for (const field of CERTIFICATION_FIELDS) {
    const value = record[field];
    values[field] = typeof value === 'string' ? value : value == null ? '' : String(value);
  }
  return values;
}
