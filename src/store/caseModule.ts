export type CaseModuleState = Record<string, never>;

export const caseModuleInitialState: CaseModuleState = {};

/** Holds nothing yet; the case screens keep their data in their own state. */
export function caseModule(state: CaseModuleState = caseModuleInitialState): CaseModuleState {
  return state;
}
