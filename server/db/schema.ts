import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Times are milliseconds since the epoch (bigint on PostgreSQL, read back as numbers);
// flags are 0/1 integers so both databases store them alike.

export interface LawyerTable {
  id: string;
  mobile: string;
  password_hash: string;
  name: string;
  firm: string;
  /** Picture name or complete address of the avatar; '' when none. */
  avatar: string;
  is_certified: number;
  is_bank_bound: number;
  /** The client the account was created from: IOSAPP, AndAPP or WebAPP. */
  created_client: string;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
  /** Stars shown in the personal area, 0 to 5. */
  star_level: Generated<number>;
  /** Overall score in tenths (48 is 4.8). */
  score_tenths: Generated<number>;
}

export interface SessionTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  lawyer_id: string;
  created_at: number;
  last_used_at: number;
  expires_at: number;
}

/** The latest SMS code sent to a number; only its keyed hash is kept. */
export interface SmsCodeTable {
  mobile: string;
  /** What the code may be used for: 'register' or 'password'. */
  purpose: string;
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  /** 0 while unused. */
  used_at: number;
}

export interface LoginAttemptTable {
  mobile: string;
  failures: number;
  window_start: number;
  /** 0 while not locked. */
  locked_until: number;
}

/** A fixed-window counter of one limit and one subject (`<limit>:<number, address or id>`). */
export interface RateCounterTable {
  key: string;
  window_start: number;
  count: number;
}

/** Top-level case categories (民事, 刑事, ...); `code` is the client's CaseLawSuitCode. */
export interface CaseSuitBaseTable {
  code: string;
  name: string;
  /** Display order among the categories. */
  sort_order: number;
}

/** Sub-categories of one top-level category; their codes are CaseLawSuitCodes as well. */
export interface CaseSuitBranchTable {
  code: string;
  base_code: string;
  name: string;
  sort_order: number;
}

/** Standard names of one sub-category; `id` is the client's CaseLawNameId. */
export interface CaseLawNameTable {
  id: string;
  branch_code: string;
  standard_name: string;
  sort_order: number;
}

/** A banner of one place of the client ('top': the home page), shown inside its valid window. */
export interface BannerTable {
  id: string;
  location: string;
  /** A complete address, or a stored picture's name. */
  image_url: string;
  link_url: string;
  sort_order: number;
  is_valid: number;
  valid_from: number;
  /** Exclusive. */
  valid_until: number;
}

/** One entry of a dictionary read by key (XL, YYNL, ...), in display order. */
export interface DictEntryTable {
  dict_key: string;
  code: string;
  value: string;
  sort_order: number;
}

/** Someone who asked for a consultation. */
export interface CustomerTable {
  id: string;
  name: string;
  mobile: string;
  /** Picture name or complete address; '' when none. */
  avatar: string;
  nickname: Generated<string>;
  sex: Generated<string>;
  created_at: number;
}

/** A consultation; open while `lawyer_id` is NULL, done once its classification is saved. */
export interface LegalAdviceTable {
  advice_no: string;
  /** Order of arrival, unique. */
  seq: number;
  customer_id: string;
  subject: string;
  law_name: string;
  type_value: string;
  fee_yuan: number;
  location: string;
  created_at: number;
  lawyer_id: string | null;
  grabbed_at: number | null;
  /** The saved category, taken from the sub-category. */
  suit_code: string | null;
  suit_sub_code: string | null;
  law_name_id: string | null;
  law_name_text: string | null;
  classified_at: number | null;
  is_finished: Generated<number>;
}

/** One row (id 1): how many consultations are open. */
export interface LegalAdvicePoolTable {
  id: number;
  open_count: number;
  /** Moves with every change to the pool, in the same transaction: what a cached page is keyed by. */
  version: Generated<number>;
}

/** Open consultations per bucket of `seq` (seq / POOL_BUCKET_SIZE). */
export interface LegalAdviceBucketTable {
  bucket: number;
  open_count: number;
}

/** A case; open in the pool while `lawyer_id` is NULL. */
export interface LawCaseTable {
  case_no: string;
  /** Order of arrival, unique. */
  seq: number;
  customer_id: string;
  law_name: string;
  position: Generated<string>;
  suit_name: Generated<string>;
  sub_suit_name: Generated<string>;
  price_yuan: number;
  /** The customer's own description. */
  description: Generated<string>;
  /** The lawyer's supplementary description. */
  add_description: Generated<string>;
  case_type: Generated<string>;
  can_change_type: Generated<number>;
  /** JSON list of picture names, in order. */
  pictures: Generated<string>;
  /** Four-digit status code, "0605" to "0610". */
  status: Generated<string>;
  /** The outcome of an ended case. */
  result: string | null;
  created_at: number;
  updated_at: number;
  lawyer_id: string | null;
  grabbed_at: number | null;
}

/** The completion date of one stage of a case. */
export interface CaseLogTable {
  case_no: string;
  /** The status code that the stage stands for. */
  status: string;
  ended_at: number;
  recorded_at: number;
}

/** A customer's rating of an ended case; scores in tenths of a star, 0 to 50. */
export interface CaseRatingTable {
  case_no: string;
  lawyer_id: string;
  specialist_tenths: number;
  quality_tenths: number;
  attitude_tenths: number;
  overall_tenths: number;
  suggestion: Generated<string>;
  rated_at: number;
}

/** The account a lawyer's withdrawals are paid to; one per lawyer. */
export interface LawyerBankAccountTable {
  lawyer_id: string;
  account_name: string;
  /** Digits only. */
  account_no: string;
  bank: string;
  /** '' when none was given. */
  bank_address: Generated<string>;
  bound_at: number;
}

/** A lawyer's wallet in integer fen; what may be withdrawn is `income_fen - drawn_fen`. */
export interface LawyerWalletTable {
  lawyer_id: string;
  income_fen: Generated<number>;
  /** Withdrawals filed, paid or still under review. */
  drawn_fen: Generated<number>;
  updated_at: number;
}

/** A filed withdrawal, with the account as it was when filed. */
export interface WithdrawalTable {
  id: string;
  lawyer_id: string;
  amount_fen: number;
  account_name: string;
  account_no: string;
  bank: string;
  /** 'pending' until reviewed by hand. */
  status: Generated<string>;
  created_at: number;
}

/** A lawyer's written opinion of the platform. */
export interface SuggestionTable {
  id: string;
  lawyer_id: string;
  content: string;
  created_at: number;
}

/** A lawyer's personal data; the name and the avatar are on `lawyer`. */
export interface LawyerProfileTable {
  lawyer_id: string;
  /** "1" male, "2" female. */
  sex: string;
  /** "YYYY-MM-DD". */
  birthday: string;
  /** An XL code, or "". */
  education: string;
  /** Province, city and district codes joined with ",". */
  work_location: string;
  mail: string;
  /** A ZWMS code. */
  post: string;
  updated_at: number;
}

/** One language (dict_key YYNL) or dialect (SCFF) of a lawyer, in the order chosen. */
export interface LawyerTongueTable {
  lawyer_id: string;
  dict_key: string;
  code: string;
  sort_order: number;
}

/** One specialty entry: a case type, a specialty of it, and reference case numbers. */
export interface LawyerSpecialtyTable {
  lawyer_id: string;
  position: number;
  type_code: string;
  /** "" for a type without specialties. */
  specialty_code: string;
  /** JSON list of texts. */
  case_codes: string;
}

/** The last certification a lawyer submitted; pictures are stored names. */
export interface LawyerCertificationTable {
  lawyer_id: string;
  id_card_front: string;
  id_card_back: string;
  licence_base: string;
  licence_register: string;
  real_name: string;
  licence_start: string;
  licence_end: string;
  licence_code: string;
  office_name: string;
  office_address: string;
  submitted_at: number;
}

/** One row (id 1): how many cases are open in the pool; the version moves with every change. */
export interface CasePoolTable {
  id: number;
  open_count: number;
  version: Generated<number>;
}

/** Open cases per bucket of `seq` (seq / CASE_BUCKET_SIZE). */
export interface CasePoolBucketTable {
  bucket: number;
  open_count: number;
}

/** How many cases a lawyer holds; the version moves when that set changes. */
export interface LawyerCaseCountTable {
  lawyer_id: string;
  held_count: number;
  version: Generated<number>;
}

/** A stored picture made since owners are recorded; older ones have no row. */
export interface PictureTable {
  /** The name in the picture store. */
  name: string;
  /** Who uploaded it; null for the service's own. */
  lawyer_id: string | null;
  /** 1 for the service's own public pictures (banners), cached by anyone; 0 otherwise. */
  public: number;
  /** The shipped demo file (folder/file#content hash) a seeded picture was made from. */
  seed: string | null;
  created_at: number;
}

/** A one-use ticket that opens an event stream for a session; only its hash is kept. */
export interface StreamTicketTable {
  ticket_hash: string;
  token_hash: string;
  expires_at: number;
}

/** One item that left a pool, at the pool's version after it left; '' marks where the record begins. */
export interface PoolDepartureTable {
  pool: string;
  version: number;
  item_no: string;
}

/** One intended write by its request identity; `answer` once it has succeeded. */
export interface RequestOnceTable {
  scope: string;
  method: string;
  request_id: string;
  body_hash: string;
  answer: string | null;
  created_at: number;
}

/** A phone that takes new-item alerts, by its Expo push token; one a session. */
export interface AlertDeviceTable {
  token: string;
  lawyer_id: string;
  /** The session that registered it; the device goes when the session does. */
  session_hash: string;
  /** ios or android. */
  platform: string;
  created_at: number;
  last_seen_at: number;
}

/** A lawyer's alert switches; no row means the defaults. */
export interface AlertSettingTable {
  lawyer_id: string;
  /** 新单提醒: 1 on, 0 off. */
  new_items: Generated<number>;
  updated_at: number;
}

/** How far a pool's arrivals (by `seq`) have been alerted, and when its last alert went. */
export interface AlertMarkTable {
  pool: string;
  alerted_seq: number;
  sent_at: number;
}

export interface Database {
  lawyer: LawyerTable;
  session: SessionTable;
  login_attempt: LoginAttemptTable;
  sms_code: SmsCodeTable;
  case_suit_base: CaseSuitBaseTable;
  case_suit_branch: CaseSuitBranchTable;
  case_law_name: CaseLawNameTable;
  banner: BannerTable;
  dict_entry: DictEntryTable;
  customer: CustomerTable;
  legal_advice: LegalAdviceTable;
  legal_advice_pool: LegalAdvicePoolTable;
  legal_advice_bucket: LegalAdviceBucketTable;
  law_case: LawCaseTable;
  case_log: CaseLogTable;
  case_rating: CaseRatingTable;
  lawyer_bank_account: LawyerBankAccountTable;
  lawyer_wallet: LawyerWalletTable;
  withdrawal: WithdrawalTable;
  suggestion: SuggestionTable;
  lawyer_profile: LawyerProfileTable;
  lawyer_tongue: LawyerTongueTable;
  lawyer_specialty: LawyerSpecialtyTable;
  lawyer_certification: LawyerCertificationTable;
  rate_counter: RateCounterTable;
  case_pool: CasePoolTable;
  case_pool_bucket: CasePoolBucketTable;
  lawyer_case_count: LawyerCaseCountTable;
  picture: PictureTable;
  stream_ticket: StreamTicketTable;
  pool_departure: PoolDepartureTable;
  request_once: RequestOnceTable;
  alert_device: AlertDeviceTable;
  alert_setting: AlertSettingTable;
  alert_mark: AlertMarkTable;
}

export type Lawyer = Selectable<LawyerTable>;
export type NewLawyer = Insertable<LawyerTable>;
export type LawyerUpdate = Updateable<LawyerTable>;
