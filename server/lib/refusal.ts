import { accountMessages, AccountCode } from '../../contract/account.ts';
import { adviceMessages, AdviceCode } from '../../contract/advice.ts';
import { caseDetailMessages, CaseDetailCode } from '../../contract/caseDetail.ts';
import { CaseOrderCode, caseOrderMessages } from '../../contract/caseOrder.ts';
import { CommonCode, commonMessages } from '../../contract/common.ts';
import { ProfileCode, profileMessages } from '../../contract/profileRules.ts';
import { walletMessages, WalletCode } from '../../contract/walletCodes.ts';

/**
 * Refusal codes of the envelope: the general ones and those of every area's contract. Keep
 * docs/service.md in step with the contracts.
 */
export const Code = {
  ...CommonCode,
  ...AccountCode,
  ...AdviceCode,
  ...ProfileCode,
  ...WalletCode,
  ...CaseDetailCode,
  ...CaseOrderCode,
} as const;

export const defaultMessage: Readonly<Record<number, string>> = {
  ...commonMessages,
  ...accountMessages,
  ...adviceMessages,
  ...profileMessages,
  ...walletMessages,
  ...caseDetailMessages,
  ...caseOrderMessages,
};

/** Thrown by a handler (or the layers around it) to answer a refusal instead of Data. */
export class Refusal extends Error {
  override name = 'Refusal';
  readonly code: number;

  constructor(code: number, message?: string) {
    super(message ?? defaultMessage[code] ?? defaultMessage[Code.Internal]);
    this.code = code;
  }
}
