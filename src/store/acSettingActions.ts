import { callMethod } from '@/services/methods';

import type { AnswerOf, RequestOf } from '../../contract/common';
import type { bindLawOfficeBankInfoByUserId } from '../../contract/wallet';
import { UPDATE_ACCOUNT } from './login';
import type { AppThunk } from './types';

/**
 * Binds the bank account. The binding's effect lives in `UserInfo`: once it is bound the
 * personal area's "银行账户" opens the wallet, at once and after a restart. Only `Result` true
 * is a binding; an answer without it binds nothing.
 */
export const addBack =
  (
    account: RequestOf<typeof bindLawOfficeBankInfoByUserId>,
  ): AppThunk<Promise<AnswerOf<typeof bindLawOfficeBankInfoByUserId>>> =>
  async (dispatch) => {
    const answer = await callMethod((m) => m.wallet.bindLawOfficeBankInfoByUserId, account);
    if (answer.Result === true)
      dispatch({ type: UPDATE_ACCOUNT, payload: { IsBindAccount: true } });
    return answer;
  };
