import { CERTIFICATION_FIELDS } from '../../../contract/profileRules';

export { CERTIFICATION_FIELDS };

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
