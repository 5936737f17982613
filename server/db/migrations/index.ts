import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.ts';
import * as caseCategories from './0002_case_categories.ts';
import * as accountCodes from './0003_account_codes.ts';
import * as consultations from './0004_consultations.ts';
import * as cases from './0005_cases.ts';
import * as casePool from './0006_case_pool.ts';
import * as profile from './0007_profile.ts';
import * as wallet from './0008_wallet.ts';
import * as advicePoolVersion from './0009_advice_pool_version.ts';
import * as hardening from './0011_hardening.ts';
import * as pictureOwners from './0012_picture_owners.ts';
import * as changeNotices from './0014_change_notices.ts';
import * as poolTriggers from './0015_pool_triggers.ts';
import * as streamTickets from './0016_stream_tickets.ts';
import * as sessionTouchNotice from './0017_session_touch_notice.ts';
import * as poolDepartures from './0018_pool_departures.ts';
import * as requestOnce from './0019_request_once.ts';
import * as alerts from './0020_alerts.ts';

/** Applied in name order; append new ones as 0002_..., never rename or edit an applied one. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_case_categories': caseCategories,
  '0003_account_codes': accountCodes,
  '0004_consultations': consultations,
  '0005_cases': cases,
  '0006_case_pool': casePool,
  '0007_profile': profile,
  '0008_wallet': wallet,
  '0009_advice_pool_version': advicePoolVersion,
  '0011_hardening': hardening,
  '0012_picture_owners': pictureOwners,
  '0014_change_notices': changeNotices,
  '0015_pool_triggers': poolTriggers,
  '0016_stream_tickets': streamTickets,
  '0017_session_touch_notice': sessionTouchNotice,
  '0018_pool_departures': poolDepartures,
  '0019_request_once': requestOnce,
  '0020_alerts': alerts,
};
