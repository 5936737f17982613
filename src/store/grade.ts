/*
 * Holds the lawyer's scores, starting at 0; a `QUERY_GRADE` record overwrites the fields it
 * carries and leaves the others.
 */
import type { PayloadAction } from './action';
import { mergeRecord } from './action';

export interface GradeState {
  Important: number | string;
  LawyerPost: number | string;
  CaseScore: number | string;
  Score: number | string;
  [field: string]: unknown;
}

export const gradeInitialState: GradeState = {
  Important: 0,
  LawyerPost: 0,
  CaseScore: 0,
  Score: 0,
};

export function grade(state: GradeState = gradeInitialState, action: PayloadAction): GradeState {
  // A payload that is no record returns the same state object.
  return action.type === 'QUERY_GRADE' ? mergeRecord(state, action.payload) : state;
}
