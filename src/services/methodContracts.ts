// The contracts the store posts through, gathered so they load as one chunk (see methods.ts).
export * as account from '../../contract/account';
export * as advice from '../../contract/advice';
export * as caseOrder from '../../contract/caseOrder';
export * as certification from '../../contract/certification';
export * as home from '../../contract/home';
export * as profile from '../../contract/profile';
export * as wallet from '../../contract/wallet';
