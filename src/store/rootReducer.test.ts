/*
 * Checks how the root reducer treats a sign-in over records already held. One state is built by
 * folding actions through the reducer, and every case starts from it, so the reducer must not
 * mutate its input. A different non-empty `UserId` resets the slices; other payloads only merge
 * into the sign-in.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { DO_LOGIN } from './login';
import { rootReducer } from './rootReducer';
import type { RootState } from './rootReducer';

/**
 * With no state yet, the reducer skips its restore and reset branches, so this is each slice's
 * starting value. In the fold below the sign-in comes first: L1 differs from the unset `UserId`,
 * so a later one would wipe the records before it.
 */
const fresh = rootReducer(undefined, { type: '@@INIT' });

/** The store as lawyer L1 left it at sign-out: a record in every slice that holds one. */
const heldByL1: RootState = [
  { type: DO_LOGIN, payload: { UserId: 'L1', UserLoginName: '张明', IsFinish: 1, Firm: 'A' } },
  { type: 'GET_PHONE', payload: '400-1' },
  { type: 'QUERY_ASSET', payload: { LawOfficeBankBalance: '9360', LawOfficeBankAccount: '6222' } },
  { type: 'QUERY_GRADE', payload: { Score: 4.5 } },
  { type: 'QEURY_BASE_INFO', payload: { UserLoginName: '张明', LawOfficeName: '明律所' } },
  { type: 'QUERY_IDENT_INFO', payload: { LawyerName: '张明' } },
  { type: 'UPDATE_ORDER_INFO', payload: { Result: true } },
  { type: 'GET_ORDER_INFO', payload: { LegalAdviceNo: 'M1' } },
  { type: 'GET_CUSTOMER_INFO', payload: { CaseNo: 'AJ1', UserMobileNo: '13922220001' } },
  { type: 'ADD_BACK', payload: { Result: true } },
].reduce<RootState>((state, action: UnknownAction) => rootReducer(state, action), fresh);

/**
 * Set apart because a merging sign-in changes `login` alone.
 */
const { login: _login, ...recordsOfL1 } = heldByL1;

describe('a sign-in', () => {
  it('of another lawyer leaves nothing of the one before but the home page’s data', () => {
    const next = rootReducer(heldByL1, {
      type: DO_LOGIN,
      payload: { UserId: 'L2', UserLoginName: '李华' },
    });
    // Compares the whole state, so L1's `Firm` and `IsFinish` must be gone too: the new record
    // merges over an empty one.
    expect(next).toEqual({
      ...fresh,
      homeModule: heldByL1.homeModule,
      login: { UserInfo: { UserId: 'L2', UserLoginName: '李华' } },
    });
  });

  // Each row fails a different condition for another lawyer. An empty `UserId` still overwrites
  // L1's.
  it.each([
    [
      'the same lawyer',
      { UserId: 'L1', UserMobileNo: '13900000000' },
      { UserMobileNo: '13900000000' },
    ],
    ['a record without UserId', { UserMobileNo: '13900000000' }, { UserMobileNo: '13900000000' }],
    ['an empty UserId', { UserId: '', IsFinish: 0 }, { UserId: '', IsFinish: 0 }],
    ['no record', undefined, {}],
  ])('of %s merges over the sign-in and keeps every record', (_case, payload, merged) => {
    const next = rootReducer(heldByL1, { type: DO_LOGIN, payload });
    expect(next.login.UserInfo).toEqual({ ...heldByL1.login.UserInfo, ...merged });
    const { login: _l, ...records } = next;
    expect(records).toEqual(recordsOfL1);
  });
});
