/*
 * Holds the wallet's amounts and bank account, merging each `QUERY_ASSET` record over what is
 * already there.
 */
import type { PayloadAction } from './action';
import { mergeRecord } from './action';

export interface AssetState {
  IncomeSum: number | string;
  DrawedSum: number | string;
  LawOfficeBankBalance: number | string;
  LawOfficeBankAccountName: string;
  LawOfficeBankAccount: string;
  LawOfficeBank: string;
  LawOfficeBankAddress?: string;
  /**
   * Without this signature the interface would not satisfy the `Record<string, unknown>` that
   * `mergeRecord` asks for.
   */
  [field: string]: unknown;
}

/**
 * A field missing from the answer keeps its `--`.
 */
export const assetInitialState: AssetState = {
  IncomeSum: '--',
  DrawedSum: '--',
  LawOfficeBankBalance: '--',
  LawOfficeBankAccountName: '--',
  LawOfficeBankAccount: '--',
  LawOfficeBank: '--',
};

export function asset(state: AssetState = assetInitialState, action: PayloadAction): AssetState {
  return action.type === 'QUERY_ASSET' ? mergeRecord(state, action.payload) : state;
}
