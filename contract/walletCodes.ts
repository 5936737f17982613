// Kept apart from the contracts: only the service reads them, and the client's chunks stay small.

/** Refusals of the grade, the bank account, the wallet and feedback: 3450-3499. */
export const WalletCode = {
  AccountNameInvalid: 3451,
  AccountNoInvalid: 3452,
  BankInvalid: 3453,
  BankAddressTooLong: 3454,
  AccountAlreadyBound: 3455,
  AccountNotBound: 3456,
  NotCertified: 3457,
  AmountMalformed: 3460,
  AmountBelowMinimum: 3461,
  AmountOverBalance: 3462,
  WithdrawalRepeated: 3463,
  SuggestEmpty: 3470,
  SuggestTooLong: 3471,
  SuggestDailyLimit: 3472,
} as const;

/** Limits the refusals name; the service checks them. */
export const WALLET_LIMITS = {
  accountName: 50,
  accountDigits: { min: 8, max: 32 },
  bank: 50,
  bankAddress: 100,
  /** Smallest withdrawal, in fen. */
  minWithdrawalFen: 100,
  suggest: 500,
  /** Opinions one lawyer may send a day. */
  suggestsPerDay: 20,
} as const;

export const walletMessages: Readonly<Record<number, string>> = {
  [WalletCode.AccountNameInvalid]: `请输入银行账户名称（不超过${WALLET_LIMITS.accountName}个字）`,
  [WalletCode.AccountNoInvalid]: `请输入正确的银行账户卡号（${WALLET_LIMITS.accountDigits.min}至${WALLET_LIMITS.accountDigits.max}位数字）`,
  [WalletCode.BankInvalid]: `请输入开户行名称（不超过${WALLET_LIMITS.bank}个字）`,
  [WalletCode.BankAddressTooLong]: `开户行地址不能超过${WALLET_LIMITS.bankAddress}个字`,
  [WalletCode.AccountAlreadyBound]: '您已绑定银行账户，不能重复绑定；如需更换请联系客服',
  [WalletCode.AccountNotBound]: '请先绑定银行账户',
  // The personal area's own gate says the same.
  [WalletCode.NotCertified]: '请先认证,再添加银行账户',
  [WalletCode.AmountMalformed]: '请输入正确的提现金额，最多两位小数',
  [WalletCode.AmountBelowMinimum]: '提现金额不能少于1元',
  [WalletCode.AmountOverBalance]: '提现金额不能超过可提现金额',
  [WalletCode.WithdrawalRepeated]: '相同金额的提现申请刚刚已提交，请勿重复提交',
  [WalletCode.SuggestEmpty]: '请输入意见内容',
  [WalletCode.SuggestTooLong]: `意见内容不能超过${WALLET_LIMITS.suggest}个字`,
  [WalletCode.SuggestDailyLimit]: '今日提交意见次数已达上限，请明天再试',
};
