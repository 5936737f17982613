import { callMethod } from '@/services/methods';

import type { AnswerOf, RequestOf } from '../../contract/common';
import type {
  getLawOfficeBankBalanceByUserId,
  withdrawCashesByUserId,
} from '../../contract/wallet';
import type { AppThunk } from './types';

export const QUERY_ASSET = 'QUERY_ASSET';

/** The wallet's amounts and the bound account into the `asset` slice. */
export const queryAsset =
  (request: RequestOf<typeof getLawOfficeBankBalanceByUserId>): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.wallet.getLawOfficeBankBalanceByUserId, request);
    dispatch({ type: QUERY_ASSET, payload: answer });
  };

/** Files a withdrawal; every rule on the amount is the service's. Dispatches nothing. */
export const takeOut =
  (
    request: RequestOf<typeof withdrawCashesByUserId>,
  ): AppThunk<Promise<AnswerOf<typeof withdrawCashesByUserId>>> =>
  () =>
    callMethod((m) => m.wallet.withdrawCashesByUserId, request);
